import { describe, expect, it } from "vitest";
import { MemoryPreferenceStore } from "../../src/core/platform/preference-store";
import { favoriteDetail } from "../../src/features/favorites/application/favorite-detail";
import { FavoritesNotifier } from "../../src/features/favorites/application/favorites-notifier";

describe("opening a favorite", () => {
  it.each([
    [
      { root: "Bb", scale: "Natural Minor", notes: "Bb C Db Eb F Gb Ab" },
      "/detail?root=10&scale=Natural%20Minor&notes=Bb,C,Db,Eb,F,Gb,Ab",
      ["Bb", "C", "Db", "Eb", "F", "Gb", "Ab"],
    ],
    // Older notes texts with separators keep only their note names.
    [
      { root: "C", scale: "Major", notes: "C • D • E • F • G • A • B" },
      "/detail?root=0&scale=Major&notes=C,D,E,F,G,A,B",
      ["C", "D", "E", "F", "G", "A", "B"],
    ],
    [{ root: "F#", scale: "Dorian", notes: "" }, "/detail?root=6&scale=Dorian", []],
  ])("opens %j at %s", (favorite, path, inputNotes) => {
    const detail = favoriteDetail(favorite);
    expect(detail?.path).toBe(path);
    expect(detail?.extra).toEqual({
      rootValue: Number(new URLSearchParams(path.split("?")[1]).get("root")),
      scaleName: favorite.scale,
      inputNotes,
    });
  });

  it("opens nothing for a root that is no note name", () => {
    expect(favoriteDetail({ root: "Eb|x", scale: "Major", notes: "" })).toBeUndefined();
    expect(favoriteDetail({ root: "", scale: "", notes: "" })).toBeUndefined();
  });
});

describe("undoing a removal", () => {
  const stored = ["C|Major|C D E", "A|Natural Minor|A B C", "Eb|Dorian|Eb F"];

  async function holder() {
    const store = new MemoryPreferenceStore({ favorites: stored });
    const favorites = new FavoritesNotifier(store);
    await favorites.load();
    return { store, favorites };
  }

  it("puts the removed record back in its place, and stores the list as it was", async () => {
    const { store, favorites } = await holder();
    const removed = favorites.state[1];
    await favorites.removeFavorite(1);
    await favorites.restoreFavorite(1, removed);
    expect(store.values.get("favorites")).toEqual(stored);
  });

  it("puts it at the end when the list has become shorter meanwhile", async () => {
    const { store, favorites } = await holder();
    const last = favorites.state[2];
    await favorites.removeFavorite(2);
    await favorites.removeFavorite(0);
    await favorites.restoreFavorite(2, last);
    expect(store.values.get("favorites")).toEqual([stored[1], stored[2]]);
  });

  it("adds nothing when the same root and scale were saved again meanwhile", async () => {
    const { favorites } = await holder();
    const first = favorites.state[0];
    await favorites.removeFavorite(0);
    await favorites.addFavorite("C", "Major", "C D E F G A B");
    await favorites.restoreFavorite(0, first);
    expect(favorites.state.map((f) => `${f.root} ${f.scale} ${f.notes}`)).toEqual([
      "A Natural Minor A B C",
      "Eb Dorian Eb F",
      "C Major C D E F G A B",
    ]);
  });
});
