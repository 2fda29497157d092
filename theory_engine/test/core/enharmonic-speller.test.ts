import { describe, expect, it } from "vitest";
import { EnharmonicSpeller, PitchClass } from "../../src/index.js";

describe("EnharmonicSpeller", () => {
  it.each([
    [PitchClass.aSharp, "Bb"],
    [PitchClass.fSharp, "F#"],
    [PitchClass.f, "F"],
    [PitchClass.cSharp, "Db"],
    [PitchClass.gSharp, "Ab"],
    [PitchClass.dSharp, "Eb"],
  ])("names the root %s as %s", (root, name) => {
    expect(EnharmonicSpeller.rootName(root)).toBe(name);
  });

  it.each([
    [PitchClass.fSharp, PitchClass.f, "Gb"],
    [PitchClass.fSharp, PitchClass.d, "F#"],
    [PitchClass.fSharp, undefined, "F#"],
    [PitchClass.c, PitchClass.dSharp, "C"],
    [PitchClass.aSharp, PitchClass.aSharp, "Bb"],
  ])("spells %s for root %s as %s (the root alone decides)", (pc, root, name) => {
    expect(EnharmonicSpeller.spell(pc, root)).toBe(name);
  });

  it("spells a whole list with one root", () => {
    const pcs = [PitchClass.cSharp, PitchClass.dSharp, PitchClass.gSharp];
    expect(EnharmonicSpeller.spellAll(pcs, PitchClass.gSharp)).toEqual(["Db", "Eb", "Ab"]);
    expect(EnharmonicSpeller.spellAll(pcs, PitchClass.e)).toEqual(["C#", "D#", "G#"]);
  });
});
