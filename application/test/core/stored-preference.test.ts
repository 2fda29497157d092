import { describe, expect, it } from "vitest";
import {
  leftHandedProvider,
  soundEnabledProvider,
  tuningProvider,
} from "../../src/core/instrument/instrument-preferences";
import {
  MemoryPreferenceStore,
  preferenceStoreProvider,
} from "../../src/core/platform/preference-store";
import { override, ProviderContainer } from "../../src/core/state/provider";

function containerWith(stored: Record<string, boolean | readonly string[]>) {
  const store = new MemoryPreferenceStore(stored);
  return { store, container: new ProviderContainer([override(preferenceStoreProvider, store)]) };
}

describe("the instrument preferences", () => {
  it.each([
    ["nothing stored", {}, true, "standard", false],
    [
      "stored values",
      { sound_enabled: false, fretboard_tuning: ["dadgad"], left_handed: true },
      false,
      "dadgad",
      true,
    ],
    // An unknown or malformed tuning reads as missing.
    ["an unknown tuning", { fretboard_tuning: ["lute"] }, true, "standard", false],
    ["a tuning stored as a boolean", { fretboard_tuning: true }, true, "standard", false],
  ] as const)("start from their defaults and take %s", async (_, stored, sound, tuning, left) => {
    const { container } = containerWith(stored);
    const notifiers = [
      container.read(soundEnabledProvider),
      container.read(tuningProvider),
      container.read(leftHandedProvider),
    ];
    expect(notifiers.map((n) => n.state)).toEqual([true, "standard", false]);
    await Promise.all(notifiers.map((n) => n.loaded));
    expect(notifiers.map((n) => n.state)).toEqual([sound, tuning, left]);
  });

  it("apply a change at once and keep it on the device", async () => {
    const { store, container } = containerWith({});
    const tuning = container.read(tuningProvider);
    const sound = container.read(soundEnabledProvider);
    await Promise.all([tuning.set("dropD"), sound.set(false)]);
    expect([tuning.state, sound.state]).toEqual(["dropD", false]);
    expect(store.values.get("fretboard_tuning")).toEqual(["dropD"]);
    expect(store.values.get("sound_enabled")).toBe(false);
  });

  it("let a change made while the stored value is read win, and survive a refused write", async () => {
    const { store, container } = containerWith({ left_handed: false });
    const left = container.read(leftHandedProvider);
    store.failWrites = true;
    const change = left.set(true);
    await left.loaded;
    await expect(change).resolves.toBeUndefined();
    expect(left.state).toBe(true);
    expect(store.values.get("left_handed")).toBe(false);
  });
});
