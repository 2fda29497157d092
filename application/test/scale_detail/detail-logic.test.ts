import { PitchClass } from "@modirra/theory-engine";
import { describe, expect, it } from "vitest";
import {
  detailExtra,
  favoriteNotesText,
  keyRole,
  resolveDetailView,
} from "../../src/features/scale_detail/application/scale-detail-view";

const view = (rootValue: unknown, scaleName: unknown, inputNotes?: unknown) =>
  resolveDetailView({ rootValue, scaleName, inputNotes });

describe("resolveDetailView", () => {
  it("derives C Major's facts", () => {
    const { detail } = view(0, "Major");
    expect(detail?.title).toBe("C Major");
    expect(detail?.spelledNotes).toEqual(["C", "D", "E", "F", "G", "A", "B"]);
    expect(detail?.aliases).toEqual(["Ionian"]);
    expect(detail?.formula).toBe("1 2 3 4 5 6 7");
    expect(detail?.stepPattern).toBe("W W H W W W H");
    expect(detail?.relatedScales.map((s) => s.name)).toEqual([
      "Natural Minor",
      "Dorian",
      "Phrygian",
      "Lydian",
    ]);
  });

  it("spells Bb Natural Minor with flats and explains it by the sharp root name", () => {
    const { detail } = view(10, "Natural Minor", ["A#", "C"]);
    expect(detail?.title).toBe("Bb Natural Minor");
    expect(detail?.spelledNotes).toEqual(["Bb", "C", "Db", "Eb", "F", "Gb", "Ab"]);
    expect(detail?.exactMatch.explanation).toMatch(/^Exact scale: A# Natural Minor/);
  });

  it.each([
    [6, "Major", "F# Major", "F# G# A# B C# D# F"],
    [14, "Major", "D Major", "D E F# G A B C#"],
    [-2, "Major", "Bb Major", "Bb C D Eb F G A"],
    [0, "minor", "C Natural Minor", "C D D# F G G# A#"],
    [0, "AEOLIAN", "C Natural Minor", "C D D# F G G# A#"],
  ])("root %i and %j give %s", (rootValue, name, title, notes) => {
    const { detail } = view(rootValue, name);
    expect(detail?.title).toBe(title);
    expect(favoriteNotesText(detail?.spelledNotes ?? [])).toBe(notes);
  });

  it.each([
    ["no scale name", { rootValue: 0, scaleName: "Bebop" }],
    ["a missing extra", undefined],
    ["a missing root", { scaleName: "Major" }],
    ["a fractional root", { rootValue: 1.5, scaleName: "Major" }],
    ["a root that is no number", { rootValue: "0", scaleName: "Major" }],
    ["a name that is no text", { rootValue: 0, scaleName: 7 }],
  ])("finds no scale for %s", (_, extra) => {
    expect(resolveDetailView(extra).detail).toBeUndefined();
  });

  it("reads the input notes from the extra, keeping only texts and defaulting to none", () => {
    expect(view(0, "Major").inputNotes).toEqual([]);
    expect(view(0, "Major", ["C", 4, "E"]).inputNotes).toEqual(["C", "E"]);
    expect(view(9, "Natural Minor", "A C").inputNotes).toEqual([]);
  });

  it.each([
    ["Blues", []],
    ["Chromatic", []],
    ["Harmonic Minor", ["Melodic Minor"]],
    ["Whole Tone", ["Diminished", "Diminished WH", "Augmented"]],
  ])("relates %s to %j", (name, related) => {
    expect(view(0, name).detail?.relatedScales.map((s) => s.name)).toEqual(related);
  });

  it("round-trips the extra it builds for a related scale", () => {
    const extra = detailExtra(PitchClass.aSharp, "Dorian");
    expect(extra).toEqual({ rootValue: 10, scaleName: "Dorian", inputNotes: [] });
    expect(resolveDetailView(extra).detail?.title).toBe("Bb Dorian");
  });
});

describe("favoriteNotesText", () => {
  it("never contains the favorites field separator", () => {
    for (let root = 0; root < 12; root++) {
      const text = favoriteNotesText(view(root, "Diminished").detail?.spelledNotes ?? ["|"]);
      expect(text).not.toContain("|");
      expect(text.split(" ")).toHaveLength(8);
    }
  });
});

describe("keyRole", () => {
  it("colours the root, the other scale notes and the rest", () => {
    const { detail } = view(9, "Natural Minor");
    const notes = detail!.exactMatch.scaleNotes;
    // C C# D D# E F F# G G# A A# B: r root, s scale note, n neither
    expect(PitchClass.values.map((pc) => keyRole(pc, PitchClass.a, notes)[0]).join("")).toBe(
      "snsnssnsnrns",
    );
  });
});
