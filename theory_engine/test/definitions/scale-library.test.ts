import { describe, expect, it } from "vitest";
import { ScaleLibrary } from "../../src/index.js";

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
