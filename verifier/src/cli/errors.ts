/** The command line itself is wrong: an option missing, unknown or malformed. */
export class UsageError extends Error {}

/** A file the command line names cannot be read, or is not what it should be. */
export class InputFileError extends Error {}
