/** In the simulator the browser tab plays the task switcher's entry. */
export function showApplicationTitle(title: string): void {
  if (typeof document !== 'undefined') document.title = title;
}
