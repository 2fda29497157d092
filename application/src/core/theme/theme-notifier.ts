import type { PreferenceStore } from "../platform/preference-store";
import { preferenceStoreProvider } from "../platform/preference-store";
import { Notifier, provider } from "../state/provider";
import type { ThemeMode } from "./app-theme";
import { startedTheme, themePreferenceKey } from "./theme-start";

export { themePreferenceKey };

/**
 * The theme mode; starts in `initial` (the theme the page started in, dark by default), then
 * takes the stored choice.
 */
export class ThemeNotifier extends Notifier<ThemeMode> {
  #toggled = false;

  constructor(
    private readonly store: PreferenceStore,
    initial: ThemeMode = "dark",
  ) {
    super(initial);
  }

  /** Reads the stored choice. A toggle made while it reads wins over the stored value. */
  async loadTheme(): Promise<void> {
    const stored = await this.store.getBool(themePreferenceKey);
    if (this.#toggled) return;
    this.setState(stored === false ? "light" : "dark");
  }

  /** Flips the mode at once, then stores it; a failed write keeps the new mode in effect. */
  async toggleTheme(): Promise<void> {
    this.#toggled = true;
    const next: ThemeMode = this.state === "dark" ? "light" : "dark";
    this.setState(next);
    try {
      await this.store.setBool(themePreferenceKey, next === "dark");
    } catch {
      // Not kept on the device; the mode stays until the app closes.
    }
  }
}

export const themeProvider = provider("theme", (container) => {
  const notifier = new ThemeNotifier(container.read(preferenceStoreProvider), startedTheme());
  void notifier.loadTheme();
  return notifier;
});
