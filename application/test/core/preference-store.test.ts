import { beforeEach, describe, expect, it } from "vitest";
import { LocalPreferenceStore } from "../../src/core/platform/preference-store";

describe("the localStorage preference store", () => {
  beforeEach(() => localStorage.clear());

  it("keeps booleans and lists of texts as readable JSON", async () => {
    const store = new LocalPreferenceStore();
    await store.setBool("is_dark_theme", false);
    await store.setStringList("favorites", ["C|Major|C D E", "A|Natural Minor|"]);
    expect(localStorage.getItem("is_dark_theme")).toBe("false");
    expect(localStorage.getItem("favorites")).toBe('["C|Major|C D E","A|Natural Minor|"]');
    expect(await store.getBool("is_dark_theme")).toBe(false);
    expect(await store.getStringList("favorites")).toEqual(["C|Major|C D E", "A|Natural Minor|"]);
  });

  it.each([
    ["missing", null],
    ["not JSON", "{oops"],
    ["of another type", '"yes"'],
    ["a list with a number", '["C|Major|", 3]'],
  ])("reads a value that is %s as missing", async (_, text) => {
    if (text !== null) localStorage.setItem("key", text);
    const store = new LocalPreferenceStore();
    expect(await store.getBool("key")).toBeUndefined();
    expect(await store.getStringList("key")).toBeUndefined();
  });

  it("reads nothing and rejects writes when storage is refused", async () => {
    const store = new LocalPreferenceStore(() => {
      throw new DOMException("denied", "SecurityError");
    });
    expect(await store.getBool("is_dark_theme")).toBeUndefined();
    await expect(store.setBool("is_dark_theme", true)).rejects.toThrow("denied");
  });
});
