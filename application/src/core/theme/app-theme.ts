/**
 * The two themes as sets of CSS custom properties. The palette colours are the same in both
 * (`--accent-violet`, …); the colour scheme, the screen background, the text colours and the
 * surfaces of cards, chips, fields and the tab bar follow the theme.
 */
import { black, css, Palette, white } from "./palette";

export type ThemeMode = "dark" | "light";

export interface TextStyle {
  readonly size: number;
  readonly weight: number;
}

/** Sizes in CSS pixels; the same in both themes. */
export const textStyles = {
  displayLarge: { size: 32, weight: 700 },
  displayMedium: { size: 28, weight: 700 },
  displaySmall: { size: 24, weight: 600 },
  headlineMedium: { size: 20, weight: 600 },
  headlineSmall: { size: 18, weight: 600 },
  titleLarge: { size: 16, weight: 600 },
  titleMedium: { size: 14, weight: 500 },
  bodyLarge: { size: 16, weight: 400 },
  bodyMedium: { size: 14, weight: 400 },
  bodySmall: { size: 12, weight: 400 },
  labelLarge: { size: 14, weight: 600 },
} as const satisfies Record<string, TextStyle>;

/** The text colours of a brightness: the main colour, and the one of bodySmall. */
export function buildTextTheme(brightness: ThemeMode): Record<string, string> {
  const vars: Record<string, string> = {
    "--text": css(brightness === "dark" ? Palette.textLight : Palette.surfaceNavy),
    "--text-small": css(brightness === "dark" ? Palette.textSecondary : Palette.textSecondaryLight),
  };
  for (const [name, style] of Object.entries(textStyles)) {
    vars[`--${name}-size`] = `${style.size}px`;
    vars[`--${name}-weight`] = String(style.weight);
  }
  return vars;
}

function paletteVars(): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const [name, argb] of Object.entries(Palette)) {
    vars[`--${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`] = css(argb);
  }
  return vars;
}

const common = {
  "--primary": css(Palette.accentViolet),
  "--on-primary": css(white),
  // Filled buttons: a shade deeper than the palette's violet, which gives white 16 px labels only
  // 4.3:1; this one gives 5.4:1.
  "--filled-button": css(0xff5b52f0),
  // The violet-to-purple cards with white text (the home screen's call to action, the scale
  // detail's header): the nearest shades of both on which white text, also on the cards' light
  // white veils (up to 18 %), reads at 4.5:1.
  "--hero-violet": css(0xff473bff),
  "--hero-purple": css(0xff6c30f4),
  "--secondary": css(Palette.accentCyan),
  "--on-secondary": css(black),
  "--error": css(Palette.errorRose),
  "--on-error": css(white),
};

function build(brightness: ThemeMode): Record<string, string> {
  const dark = brightness === "dark";
  return {
    ...paletteVars(),
    ...common,
    ...buildTextTheme(brightness),
    "color-scheme": brightness,
    "--surface": css(dark ? Palette.surfaceNavy : white),
    "--on-surface": css(dark ? Palette.textLight : Palette.surfaceNavy),
    "--background": css(dark ? 0xff121212 : white),
    "--on-background": css(dark ? white : black),
    "--screen-background": css(dark ? Palette.backgroundInk : Palette.backgroundLavender),
    // Cards, chips and fields: navy in the dark theme; white on lavender in the light one,
    // so that the theme's navy text stays readable on them.
    "--card": css(dark ? Palette.cardNavy : white),
    "--card-border": dark ? "transparent" : css(Palette.accentViolet, 0.1),
    "--card-shadow": dark ? "none" : "0 1px 3px rgb(26 26 46 / 0.08)",
    "--divider": css(dark ? Palette.dividerNavy : 0xffe4e4f2),
    "--tab-bar": css(dark ? Palette.surfaceNavy : white),
    "--tab-indicator": css(Palette.accentViolet, 0.15),
    // Palette colours written as text: where a palette colour reads below 4.5:1 on a surface it
    // is written on in this theme (the screen, cards, and tints of up to 20 % of the colour
    // itself on them), the nearest shade of the same hue that reads at 4.5:1 on all of them. The
    // palette colours themselves stay for fills and borders.
    "--secondary-text": css(dark ? 0xff9a9ab2 : Palette.textSecondaryLight),
    "--muted-text": css(dark ? 0xff9191ba : Palette.textMuted),
    "--accent-violet-text": css(dark ? 0xff9a93ff : 0xff483dff),
    "--highlight-pink-text": css(dark ? 0xffff7f9a : 0xffca002a),
    "--error-rose-text": css(dark ? 0xffff768c : 0xffc50020),
    "--warning-amber-text": css(dark ? Palette.warningAmber : 0xff8f5f00),
    "--success-green-text": css(dark ? Palette.successGreen : 0xff00764f),
    "--accent-cyan-text": css(dark ? Palette.accentCyan : 0xff0d708a),
    // Cyan in large text (the home title's gradient): on the lavender, the nearest shade that
    // reads at 3:1.
    "--accent-cyan-large-text": css(dark ? Palette.accentCyan : 0xff009cb8),
    "--scrim": dark ? "rgb(0 0 0 / 0.6)" : "rgb(26 26 46 / 0.4)",
  };
}

export const AppTheme = {
  get darkTheme(): Record<string, string> {
    return build("dark");
  },
  get lightTheme(): Record<string, string> {
    return build("light");
  },
  buildTextTheme,
};
