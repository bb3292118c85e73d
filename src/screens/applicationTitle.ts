/**
 * On Android the task's title is the activity's label, which the host sets from the manifest;
 * there is nothing to do from JavaScript.
 */
export function showApplicationTitle(_title: string): void {}
