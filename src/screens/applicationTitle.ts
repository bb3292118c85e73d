/**
 * On Android the host gives the app's task an empty label (its task description) whenever the
 * exam activity comes to the front; there is nothing to do from JavaScript.
 */
export function showApplicationTitle(_title: string): void {}
