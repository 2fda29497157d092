/**
 * The named colours every screen uses, in both themes, as 32-bit ARGB values. `css` turns one
 * into a CSS colour, optionally at an opacity (0..1).
 */
export const Palette = {
  accentViolet: 0xff6c63ff,
  accentCyan: 0xff00d9ff,
  accentPurple: 0xff8b5cf6,
  errorRose: 0xffff4d6a,
  successGreen: 0xff00d68f,
  warningAmber: 0xffffaa00,
  highlightPink: 0xffff6b8a,
  surfaceNavy: 0xff1a1a2e,
  cardNavy: 0xff252540,
  backgroundInk: 0xff0d0d1a,
  dividerNavy: 0xff30305a,
  textLight: 0xffe8e8f0,
  textSecondary: 0xff9898b0,
  textMuted: 0xff6868a0,
  backgroundLavender: 0xfff5f5ff,
  textSecondaryLight: 0xff505070,
} as const;

export const white = 0xffffffff;
export const black = 0xff000000;

/** An ARGB value as a CSS colour: "#6c63ff", or "rgb(108 99 255 / 0.15)" with an opacity. */
export function css(argb: number, opacity?: number): string {
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  const alpha = (opacity ?? ((argb >>> 24) & 0xff) / 255).toFixed(3).replace(/\.?0+$/, "");
  if (alpha === "1") {
    return `#${[r, g, b].map((c) => c.toString(16).padStart(2, "0")).join("")}`;
  }
  return `rgb(${r} ${g} ${b} / ${alpha})`;
}
