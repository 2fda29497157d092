import { describe, expect, it } from "vitest";
import { Interval, ScaleLibrary, ScaleType } from "../src/index.js";

const scale = (name: string) => {
  const found = ScaleLibrary.findByName(name);
  if (found === undefined) throw new Error(`no scale ${name}`);
  return found;
};

describe("ScaleLibrary", () => {
  it("holds the 17 scales in order, each mask the OR of its intervals", () => {
    expect(ScaleLibrary.allScales.map((s) => s.name)).toEqual([
      "Major",
      "Natural Minor",
      "Dorian",
      "Phrygian",
      "Lydian",
      "Mixolydian",
      "Locrian",
      "Harmonic Minor",
      "Melodic Minor",
      "Major Pentatonic",
      "Minor Pentatonic",
      "Blues",
      "Whole Tone",
      "Diminished",
      "Diminished WH",
      "Augmented",
      "Chromatic",
    ]);
    for (const s of ScaleLibrary.allScales) {
      expect(s.mask, s.name).toBe(s.intervals.reduce((mask, i) => mask | (1 << i), 0));
      expect(s.intervals[0], s.name).toBe(0);
    }
  });

  it("groups by family in first-appearance order, each list in library order", () => {
    const families = ScaleLibrary.byFamily();
    expect([...families.keys()]).toEqual(ScaleLibrary.families);
    expect([...families.keys()]).toEqual([
      "diatonic",
      "minor",
      "pentatonic",
      "blues",
      "symmetric",
      "chromatic",
    ]);
    expect(families.get("symmetric")!.map((s) => s.name)).toEqual([
      "Whole Tone",
      "Diminished",
      "Diminished WH",
      "Augmented",
    ]);
    families.get("blues")!.length = 0;
    expect(ScaleLibrary.byFamily().get("blues")).toHaveLength(1);
  });

  it("puts the families in the home screen's order", () => {
    expect(ScaleLibrary.homeFamilyOrder).toEqual([
      "diatonic",
      "pentatonic",
      "blues",
      "minor",
      "symmetric",
      "chromatic",
    ]);
  });

  it.each([
    ["minor", "Natural Minor"],
    ["IONIAN", "Major"],
    ["octatonic wh", "Diminished WH"],
    ["Diminished", "Diminished"],
    ["half-whole diminished", "Diminished"],
    ["dominant", "Mixolydian"],
    ["Natural  Minor", undefined],
    [" Major", undefined],
    ["Whole-Tone", undefined],
    ["", undefined],
  ])("findByName(%j) finds %s", (query, expected) => {
    expect(ScaleLibrary.findByName(query)?.name).toBe(expected);
  });

  it.each([
    ["Major", ["Natural Minor", "Dorian", "Phrygian", "Lydian"]],
    ["Locrian", ["Major", "Natural Minor", "Dorian", "Phrygian"]],
    ["Harmonic Minor", ["Melodic Minor"]],
    ["Whole Tone", ["Diminished", "Diminished WH", "Augmented"]],
    ["Blues", []],
    ["Chromatic", []],
  ])("relates %s to %j", (name, related) => {
    expect(ScaleLibrary.relatedScales(scale(name)).map((s) => s.name)).toEqual(related);
  });
});

describe("ScaleType", () => {
  it.each([
    ["Major", "1 2 3 4 5 6 7", "W W H W W W H"],
    ["Natural Minor", "1 2 b3 4 5 b6 b7", "W H W W H W W"],
    ["Locrian", "1 b2 b3 4 #4 b6 b7", "H W W H W W W"],
    ["Whole Tone", "1 2 3 #4 b6 b7", "W W W W W W"],
    ["Diminished", "1 b2 b3 3 #4 5 6 b7", "H W H W H W H W"],
    ["Harmonic Minor", "1 2 b3 4 5 b6 7", "W H W W H W+H H"],
    ["Major Pentatonic", "1 2 3 5 6", "W W W+H W W+H"],
    ["Augmented", "1 b3 3 5 b6 7", "W+H H W+H H W+H H"],
    ["Chromatic", "1 b2 2 b3 3 4 #4 5 b6 6 b7 7", Array(12).fill("H").join(" ")],
  ])("%s has formula %s and step pattern %s", (name, formula, steps) => {
    expect(scale(name).formula).toBe(formula);
    expect(scale(name).stepPattern).toBe(steps);
  });

  it("writes gaps beyond three semitones as a count of half steps", () => {
    expect(new ScaleType("Gappy", [], [0, 4, 7], 0x91, "diatonic").stepPattern).toBe("4H W+H 5H");
  });

  it("counts only the low 12 bits", () => {
    expect(ScaleType.popcount(4095)).toBe(12);
    expect(ScaleType.popcount(0x1001)).toBe(1);
    expect(ScaleType.popcount(-1)).toBe(12);
  });

  it("is equal by name and mask and prints its formula", () => {
    const copy = new ScaleType("Major", [], [0, 2, 4, 5, 7, 9, 11], 0xab5, "diatonic");
    expect(copy.equals(scale("Major"))).toBe(true);
    expect(copy.equals(scale("Ionian"))).toBe(true);
    expect(copy.equals(scale("Lydian"))).toBe(false);
    expect(String(scale("Major"))).toBe("Major (1 2 3 4 5 6 7)");
  });
});

describe("Interval", () => {
  it.each([
    [0, "1", "P1", "Perfect Unison"],
    [1, "b2", "m2", "Minor 2nd"],
    [6, "#4", "TT", "Tritone"],
    [8, "b6", "m6", "Minor 6th"],
    [11, "7", "M7", "Major 7th"],
    [12, "1", "P1", "Perfect Unison"],
    [-1, "7", "M7", "Major 7th"],
    [19, "5", "P5", "Perfect 5th"],
  ])("%i semitones: step %s, %s %s", (semitones, step, abbreviation, name) => {
    expect(Interval.semitoneToFormulaStep(semitones)).toBe(step);
    expect(Interval.intervalName(semitones)).toEqual({ abbreviation, name });
  });

  it("joins a formula with single blanks", () => {
    expect(Interval.formulaFromSemitones([0, 3, 7, 10])).toBe("1 b3 5 b7");
    expect(Interval.formulaFromSemitones([])).toBe("");
  });
});
