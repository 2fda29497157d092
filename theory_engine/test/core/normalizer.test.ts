import { describe, expect, it } from "vitest";
import { Normalizer, NoteParser, PitchClass } from "../../src/index.js";

const note = (text: string) => NoteParser.parse(text);

describe("Normalizer", () => {
  it("keeps the first written form of each pitch class, in input order", () => {
    const notes = [note("C#"), note("Db"), note("E")];
    expect(Normalizer.deduplicateNotes(notes).map(String)).toEqual(["C#", "E"]);
    expect([...Normalizer.toPitchClassSet(notes)]).toEqual([PitchClass.cSharp, PitchClass.e]);
  });

  it.each([
    [0, []],
    [0x1000, []],
    [0x1001, ["C"]],
    [4095, ["C", "C#", "D", "D#", "E", "F", "F#", "G", "G#", "A", "A#", "B"]],
    [0b100010010001, ["C", "E", "G", "B"]],
  ])("bitmaskToPitchClasses(%i) ascends from C and ignores high bits", (mask, names) => {
    expect(Normalizer.bitmaskToPitchClasses(mask).map((pc) => pc.sharpName)).toEqual(names);
  });

  it("round-trips a set through its mask whatever the insertion order", () => {
    const mask = Normalizer.pitchClassSetToBitmask([PitchClass.g, PitchClass.c, PitchClass.e]);
    expect(mask).toBe(0b10010001);
    expect(Normalizer.bitmaskToPitchClasses(mask)).toEqual([
      PitchClass.c,
      PitchClass.e,
      PitchClass.g,
    ]);
  });

  it.each([
    [0xab5, 0, 0xab5],
    [0xab5, 7, 0xad5],
    [0xab5, 12, 0xab5],
    [0xab5, -5, 0xad5],
    [0xfff, 5, 0xfff],
    [0x1001, 1, 0x002],
  ])("rotateMask(%i, %i) builds the scale on the root", (mask, root, expected) => {
    expect(Normalizer.rotateMask(mask, root)).toBe(expected);
  });

  it("rotates C Major to the pitch classes of G Major", () => {
    const g = Normalizer.bitmaskToPitchClasses(Normalizer.rotateMask(0xab5, 7));
    expect(g.map((pc) => pc.sharpName)).toEqual(["C", "D", "E", "F#", "G", "A", "B"]);
  });
});
