/** Short vibrations as touch feedback, where the browser offers them; nothing elsewhere. */

function vibrate(milliseconds: number): void {
  try {
    if (typeof navigator !== "undefined" && typeof navigator.vibrate === "function") {
      navigator.vibrate(milliseconds);
    }
  } catch {
    // Some browsers throw when vibration is blocked by policy: feedback is optional.
  }
}

/** A tick for a selection change (a key, a chip, a tab): 8 ms. */
export function selectionClick(): void {
  vibrate(8);
}

/** A light tap for a completed action: 15 ms. */
export function lightImpact(): void {
  vibrate(15);
}

/** A firmer tap, e.g. when a swipe passes the point where it will delete: 30 ms. */
export function mediumImpact(): void {
  vibrate(30);
}
