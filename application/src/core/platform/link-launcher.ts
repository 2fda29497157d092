/**
 * Opens a web page outside the app's own screens (a new browser tab, or the system browser
 * of an installed app). Never waits for or reports the outcome: a blocked pop-up changes nothing.
 */
export function launchUrl(url: string): void {
  try {
    window.open(url, "_blank", "noopener");
  } catch {
    // A refused pop-up leaves the screen as it is.
  }
}
