// A request the service cannot answer with a verdict, one class per kind. Each knows its HTTP
// status and a stable code a portal can log; the message says what to fix.
export abstract class RequestError extends Error {
  abstract readonly status: number;
  abstract readonly code: string;
  /** The rest of the request may still be arriving: close rather than read it. */
  readonly closeConnection: boolean = false;
}

export class NotFoundError extends RequestError {
  readonly status = 404;
  readonly code = 'not-found';
}

export class MethodNotAllowedError extends RequestError {
  readonly status = 405;
  readonly code = 'method-not-allowed';
  constructor(
    message: string,
    readonly allowed: string,
  ) {
    super(message);
  }
}

export class UnsupportedMediaTypeError extends RequestError {
  readonly status = 415;
  readonly code = 'content-type-not-json';
}

export class BodyTooLargeError extends RequestError {
  readonly status = 413;
  readonly code = 'body-too-large';
  override readonly closeConnection = true;
}

export class BodyNotJsonError extends RequestError {
  readonly status = 400;
  readonly code = 'body-not-json';
}

/** The JSON is readable but a field is missing, unknown or of the wrong type. */
export class RequestFieldError extends RequestError {
  readonly status = 400;
  readonly code = 'field-invalid';
  constructor(
    readonly field: string,
    expectation: string,
  ) {
    super(`"${field}" ${expectation}`);
  }
}

/** The client went away before its request was whole: there is no one to answer. */
export class ClientGoneError extends Error {}

/** The revocation file cannot be read or is not Google's list: at start-up, the service does not start. */
export class RevocationFileError extends Error {}
