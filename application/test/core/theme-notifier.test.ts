import { describe, expect, it } from "vitest";
import {
  MemoryPreferenceStore,
  preferenceStoreProvider,
} from "../../src/core/platform/preference-store";
import { override, ProviderContainer } from "../../src/core/state/provider";
import { ThemeNotifier, themeProvider } from "../../src/core/theme/theme-notifier";

describe("the theme holder", () => {
  it.each([
    ["missing", {}, "dark"],
    ["true", { is_dark_theme: true }, "dark"],
    ["false", { is_dark_theme: false }, "light"],
  ] as const)("starts dark and applies a stored %s value", async (_, stored, expected) => {
    const store = new MemoryPreferenceStore(stored);
    const container = new ProviderContainer([override(preferenceStoreProvider, store)]);
    const notifier = container.read(themeProvider);
    expect(notifier.state).toBe("dark");
    await notifier.loadTheme();
    expect(notifier.state).toBe(expected);
    expect(container.read(themeProvider)).toBe(notifier);
  });

  it("toggles at once and stores each new mode; twice returns to the first", async () => {
    const store = new MemoryPreferenceStore();
    const notifier = new ThemeNotifier(store);
    await notifier.loadTheme();
    const seen: string[] = [];
    notifier.subscribe(() => seen.push(notifier.state));

    const first = notifier.toggleTheme();
    expect(notifier.state).toBe("light");
    await first;
    expect(store.values.get("is_dark_theme")).toBe(false);

    await notifier.toggleTheme();
    expect(notifier.state).toBe("dark");
    expect(store.values.get("is_dark_theme")).toBe(true);
    expect(seen).toEqual(["light", "dark"]);
  });

  it("keeps the new mode when the store refuses the write", async () => {
    const store = new MemoryPreferenceStore({ is_dark_theme: true });
    store.failWrites = true;
    const notifier = new ThemeNotifier(store);
    await expect(notifier.toggleTheme()).resolves.toBeUndefined();
    expect(notifier.state).toBe("light");
    expect(store.values.get("is_dark_theme")).toBe(true);
  });

  it("lets a toggle made while the stored value is read win", async () => {
    const store = new MemoryPreferenceStore({ is_dark_theme: false });
    const notifier = new ThemeNotifier(store);
    const loading = notifier.loadTheme();
    await notifier.toggleTheme();
    await loading;
    expect(notifier.state).toBe("light");
    expect(store.values.get("is_dark_theme")).toBe(false);
  });
});
