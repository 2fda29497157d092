import { describe, expect, it } from "vitest";
import { MemoryPreferenceStore } from "../../src/core/platform/preference-store";
import { decode, encode, rowKey } from "../../src/features/favorites/application/favorite-codec";
import { FavoritesNotifier } from "../../src/features/favorites/application/favorites-notifier";

async function loaded(stored?: string[]) {
  const store = new MemoryPreferenceStore(stored ? { favorites: stored } : {});
  const notifier = new FavoritesNotifier(store);
  await notifier.load();
  return { store, notifier };
}

describe("the stored form of a favorite", () => {
  it.each([
    ["C|Major|C D E F G A B", { root: "C", scale: "Major", notes: "C D E F G A B" }],
    ["Eb|Natural Minor", { root: "Eb", scale: "Natural Minor", notes: "" }],
    ["D|Dorian|D E F|ignored|too", { root: "D", scale: "Dorian", notes: "D E F" }],
    ["Whole text", { root: "Whole text", scale: "", notes: "" }],
    ["", { root: "", scale: "", notes: "" }],
    ["C\\D|Major|a\\b", { root: "C\\D", scale: "Major", notes: "a\\b" }],
  ])("decodes %j", (text, favorite) => {
    expect(decode(text)).toEqual(favorite);
  });

  it("writes root|scale|notes and keeps a field's own | and \\ apart from the separators", () => {
    expect(encode({ root: "C", scale: "Major", notes: "C D E" })).toBe("C|Major|C D E");
    const tricky = { root: "F#", scale: "A|B", notes: "C \\ D | E\\|" };
    const text = encode(tricky);
    expect(text).toBe("F#|A\\|B|C \\\\ D \\| E\\\\\\|");
    expect(decode(text)).toEqual(tricky);
  });

  it("gives each root and scale pair its own card key", () => {
    const key = (root: string, scale: string) => rowKey({ root, scale, notes: "" });
    expect(key("C_", "Major")).not.toBe(key("C", "_Major"));
    expect(rowKey({ root: "C", scale: "Major", notes: "C D E" })).toBe(key("C", "Major"));
  });
});

describe("the favorites holder", () => {
  it("starts empty, then holds the stored list in order", async () => {
    const store = new MemoryPreferenceStore({ favorites: ["C|Major|C D E", "A|Natural Minor"] });
    const notifier = new FavoritesNotifier(store);
    expect(notifier.state).toEqual([]);
    await notifier.load();
    expect(notifier.state).toEqual([
      { root: "C", scale: "Major", notes: "C D E" },
      { root: "A", scale: "Natural Minor", notes: "" },
    ]);
  });

  it("removes the middle of three records and stores just the other two", async () => {
    const { store, notifier } = await loaded(["C|Major|1", "D|Dorian|2", "E|Phrygian|3"]);
    await notifier.removeFavorite(1);
    expect(notifier.state.map((f) => f.scale)).toEqual(["Major", "Phrygian"]);
    expect(store.values.get("favorites")).toEqual(["C|Major|1", "E|Phrygian|3"]);
    await notifier.removeFavorite(5);
    expect(notifier.state).toHaveLength(2);
  });

  it("adds at the end, and keeps one record per root and scale with the newest notes", async () => {
    const { store, notifier } = await loaded(["C|Major|old", "A|Natural Minor|a"]);
    await notifier.addFavorite("G", "Mixolydian", "G A B");
    await notifier.addFavorite("C", "Major", "C D E F G A B");
    await notifier.addFavorite("C", "Natural Minor", "C D Eb");
    expect(store.values.get("favorites")).toEqual([
      "C|Major|C D E F G A B",
      "A|Natural Minor|a",
      "G|Mixolydian|G A B",
      "C|Natural Minor|C D Eb",
    ]);
    const again = await loaded(store.values.get("favorites") as string[]);
    expect(again.notifier.state).toEqual(notifier.state);
  });

  it("reads a stored list with repeated rows as one record per root and scale", async () => {
    const { notifier } = await loaded(["C|Major|1", "C|Major|2", "D|Major|3"]);
    expect(notifier.state).toEqual([
      { root: "C", scale: "Major", notes: "1" },
      { root: "D", scale: "Major", notes: "3" },
    ]);
  });

  it("keeps a record added while the stored list is still being read", async () => {
    const store = new MemoryPreferenceStore({ favorites: ["C|Major|1"] });
    const notifier = new FavoritesNotifier(store);
    await notifier.addFavorite("D", "Dorian", "2");
    expect(notifier.state.map((f) => f.root)).toEqual(["C", "D"]);
    expect(store.values.get("favorites")).toEqual(["C|Major|1", "D|Dorian|2"]);
  });

  it("keeps changes in effect when a write fails, and stores them with the next one", async () => {
    const { store, notifier } = await loaded(["C|Major|1"]);
    store.failWrites = true;
    await expect(notifier.addFavorite("D", "Dorian", "2")).resolves.toBeUndefined();
    expect(notifier.state).toHaveLength(2);
    expect(store.values.get("favorites")).toEqual(["C|Major|1"]);
    store.failWrites = false;
    await notifier.removeFavorite(0);
    expect(store.values.get("favorites")).toEqual(["D|Dorian|2"]);
  });

  it("ends with the latest list when changes follow each other quickly", async () => {
    const { store, notifier } = await loaded([]);
    await Promise.all([
      notifier.addFavorite("C", "Major", ""),
      notifier.addFavorite("D", "Major", ""),
      notifier.removeFavorite(0),
    ]);
    expect(store.values.get("favorites")).toEqual(["D|Major|"]);
  });
});
