/** Starts the app again from its first step, as after the reset actions of settings. */
export function reloadApp(): void {
  window.location.reload();
}
