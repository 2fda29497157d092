import { PitchClass, ScaleDetail, ScaleLibrary } from "@modirra/theory-engine";
import { describe, expect, it } from "vitest";
import {
  describeScaleFretboard,
  fretboardLayout,
  scaleFretboardMap,
  stringThickness,
} from "../../src/core/instrument/fretboard-map";
import { standardTuning, tuningById, tunings } from "../../src/core/instrument/tunings";

const rounded = (n: number) => Math.round(n * 100) / 100;
const major = ScaleLibrary.findByName("Major")!;
const fMajor = new ScaleDetail(PitchClass.f, major).exactMatch.scaleNotes;

/** A row of the map as "name@fret" for the scale's cells, "*" marking the root, in drawn order. */
function drawnRow(tuningId: string, stringIndex: number, leftHanded: boolean): string[] {
  const map = scaleFretboardMap(tuningById(tuningId), PitchClass.f, fMajor, leftHanded);
  return map.rows[stringIndex].cells.flatMap((cell) =>
    cell === null ? [] : [`${cell.name}@${cell.fret}${cell.isRoot ? "*" : ""}`],
  );
}

describe("the fretboard layout", () => {
  it("tunes the strings E A D G B E, lowest on top, with frets raising by semitones", () => {
    const { rows } = fretboardLayout(standardTuning, false);
    const row = (i: number) => rows[i].cells.map((cell) => cell.pitchClass.sharpName);
    expect(rows.map((r) => r.string.label)).toEqual(["E", "A", "D", "G", "B", "e"]);
    expect(row(1)).toEqual(["A", "A#", "B", "C", "C#", "D", "D#", "E", "F", "F#", "G", "G#", "A"]);
    expect(row(0)).toEqual(row(5));
    // The cells carry the sounding pitch: the open low E is E2, fret 12 of the high E is E5.
    expect(rows[0].cells[0].midi).toBe(40);
    expect(rows[5].cells[12].midi).toBe(76);
  });

  it("thins the strings from 2.0 on top to 1.25 at the bottom", () => {
    expect(standardTuning.strings.map((_, i) => rounded(stringThickness(i)))).toEqual([
      2, 1.85, 1.7, 1.55, 1.4, 1.25,
    ]);
  });

  it.each([
    ["standard", ["E", "A", "D", "G", "B", "E"]],
    ["dropD", ["D", "A", "D", "G", "B", "E"]],
    ["dadgad", ["D", "A", "D", "G", "A", "D"]],
    ["openG", ["D", "G", "D", "G", "B", "D"]],
    ["openD", ["D", "A", "D", "F#", "A", "D"]],
    ["halfStepDown", ["D#", "G#", "C#", "F#", "A#", "D#"]],
    ["bass4", ["E", "A", "D", "G"]],
    ["ukuleleGcea", ["G", "C", "E", "A"]],
  ])("opens the strings of %s on %j, with names read out once each", (id, open) => {
    const tuning = tuningById(id);
    expect(tuning.id).toBe(id);
    const { rows } = fretboardLayout(tuning, false);
    expect(rows.map((row) => row.cells[0].pitchClass.sharpName)).toEqual(open);
    const spoken = tuning.strings.map((s) => s.spokenLabel);
    expect(new Set(spoken).size).toBe(spoken.length);
  });

  it("lists the eight tunings, standard first, and falls back to standard for unknown ids", () => {
    expect(tunings[0]).toBe(standardTuning);
    expect(new Set(tunings.map((t) => t.id)).size).toBe(8);
    expect(tuningById("sitar")).toBe(standardTuning);
  });

  it("draws the frets 12 down to 0 when left-handed, each cell keeping its pitch", () => {
    const right = fretboardLayout(standardTuning, false);
    const left = fretboardLayout(standardTuning, true);
    expect(left.frets).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1, 0]);
    expect(left.rows[2].cells).toEqual([...right.rows[2].cells].reverse());
  });
});

describe("the scale's fretboard map", () => {
  it.each([
    // F major on the low string: spelled with flats, the root at fret 1.
    ["standard", 0, false, ["E@0", "F@1*", "G@3", "A@5", "Bb@6", "C@8", "D@10", "E@12"]],
    // Drop D lowers that string a whole step: the root moves to fret 3.
    ["dropD", 0, false, ["D@0", "E@2", "F@3*", "G@5", "A@7", "Bb@8", "C@10", "D@12"]],
    // The rest of the strings of drop D are those of standard.
    ["dropD", 1, false, ["A@0", "Bb@1", "C@3", "D@5", "E@7", "F@8*", "G@10", "A@12"]],
    // Left-handed the same notes are drawn from fret 12 down to the open string.
    ["standard", 0, true, ["E@12", "D@10", "C@8", "Bb@6", "A@5", "G@3", "F@1*", "E@0"]],
    // B is not in F major: the open string and fret 12 stay empty.
    ["standard", 4, false, ["C@1", "D@3", "E@5", "F@6*", "G@8", "A@10", "Bb@11"]],
    ["ukuleleGcea", 1, false, ["C@0", "D@2", "E@4", "F@5*", "G@7", "A@9", "Bb@10", "C@12"]],
  ])("%s string %i (left-handed %s) shows %j", (id, string, leftHanded, expected) => {
    expect(drawnRow(id, string, leftHanded)).toEqual(expected);
  });

  it("marks the root on every string, and only the root", () => {
    const map = scaleFretboardMap(standardTuning, PitchClass.f, fMajor, false);
    const roots = map.rows.flatMap((row) => row.cells.filter((cell) => cell?.isRoot));
    expect(roots.map((cell) => `${cell?.name}@${cell?.fret}`)).toEqual([
      "F@1",
      "F@8",
      "F@3",
      "F@10",
      "F@6",
      "F@1",
    ]);
  });

  it("reads as text per string in rising frets, the same for both hands", () => {
    const right = scaleFretboardMap(tuningById("dropD"), PitchClass.f, fMajor, false);
    const left = scaleFretboardMap(tuningById("dropD"), PitchClass.f, fMajor, true);
    const lines = describeScaleFretboard(right);
    expect(lines[0]).toBe(
      "low D string: D open, E fret 2, F fret 3 (root), G fret 5, A fret 7, Bb fret 8, C fret 10, D fret 12",
    );
    expect(lines).toHaveLength(6);
    expect(describeScaleFretboard(left)).toEqual(lines);
  });
});
