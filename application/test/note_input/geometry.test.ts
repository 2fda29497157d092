import { describe, expect, it } from "vitest";
import {
  cellPitchClass,
  guitarStrings,
  stringThickness,
} from "../../src/features/note_input/presentation/fretboard-geometry";

const rounded = (n: number) => Math.round(n * 100) / 100;

describe("the fretboard", () => {
  it("tunes the strings E A D G B E, lowest on top, with frets raising by semitones", () => {
    const row = (i: number) =>
      Array.from({ length: 13 }, (_, f) => cellPitchClass(guitarStrings[i].open, f).sharpName);
    expect(guitarStrings.map((s) => s.label)).toEqual(["E", "A", "D", "G", "B", "e"]);
    expect(row(1)).toEqual(["A", "A#", "B", "C", "C#", "D", "D#", "E", "F", "F#", "G", "G#", "A"]);
    expect(row(0)).toEqual(row(5));
  });

  it("thins the strings from 2.0 on top to 1.25 at the bottom", () => {
    expect(guitarStrings.map((_, i) => rounded(stringThickness(i)))).toEqual([
      2, 1.85, 1.7, 1.55, 1.4, 1.25,
    ]);
  });
});
