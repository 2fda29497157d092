/**
 * The fretboard as a grid of pitches: every string of a tuning over frets 0 (open) to 12, in
 * the order the board is drawn. Left-handed, the board is mirrored: fret 0 sits on the right.
 */
import { EnharmonicSpeller, PitchClass } from "@modirra/theory-engine";
import type { TunedString, Tuning } from "./tunings";

/** Frets 0 (the open string) to 12. */
export const fretCount = 13;

/** Fret numbers printed in bold: the usual inlay positions. */
export const boldFrets: ReadonlySet<number> = new Set([3, 5, 7, 9, 12]);

/** One cell: a fret of a string and the pitch it sounds. */
export interface FretCell {
  readonly fret: number;
  /** MIDI number of the sounding pitch. */
  readonly midi: number;
  readonly pitchClass: PitchClass;
}

export interface FretRow {
  /** Position of the string in the tuning, 0 = top row. */
  readonly stringIndex: number;
  readonly string: TunedString;
  /** The row's cells, left to right as drawn. */
  readonly cells: readonly FretCell[];
}

export interface FretboardLayout {
  /** The fret numbers, left to right as drawn. */
  readonly frets: readonly number[];
  readonly rows: readonly FretRow[];
}

/** The frets left to right: 0 to 12, or 12 down to 0 when left-handed. */
export function fretOrder(leftHanded: boolean): number[] {
  const frets = Array.from({ length: fretCount }, (_, f) => f);
  return leftHanded ? frets.reverse() : frets;
}

/** Every string of `tuning` with its cells in drawing order. */
export function fretboardLayout(tuning: Tuning, leftHanded: boolean): FretboardLayout {
  const frets = fretOrder(leftHanded);
  const rows = tuning.strings.map((string, stringIndex) => ({
    stringIndex,
    string,
    cells: frets.map((fret) => {
      const midi = string.openMidi + fret;
      return { fret, midi, pitchClass: PitchClass.fromInt(midi) };
    }),
  }));
  return { frets, rows };
}

/** A cell of the scale map: its note spelled for the scale's root, and whether it is the root. */
export interface ScaleFret extends FretCell {
  readonly name: string;
  readonly isRoot: boolean;
}

export interface ScaleFretRow {
  readonly string: TunedString;
  /** Per drawn column, the scale note at that fret, or null where the fret is not in the scale. */
  readonly cells: readonly (ScaleFret | null)[];
}

export interface ScaleFretboardMap {
  readonly frets: readonly number[];
  readonly rows: readonly ScaleFretRow[];
}

/** Where the notes of a scale lie on the fretboard of `tuning` over frets 0 to 12. */
export function scaleFretboardMap(
  tuning: Tuning,
  root: PitchClass,
  scaleNotes: readonly PitchClass[],
  leftHanded: boolean,
): ScaleFretboardMap {
  const { frets, rows } = fretboardLayout(tuning, leftHanded);
  return {
    frets,
    rows: rows.map(({ string, cells }) => ({
      string,
      cells: cells.map((cell) =>
        scaleNotes.includes(cell.pitchClass)
          ? {
              ...cell,
              name: EnharmonicSpeller.spell(cell.pitchClass, root),
              isRoot: cell.pitchClass === root,
            }
          : null,
      ),
    })),
  };
}

/**
 * The map as text, one line per string, frets in rising order whatever the drawing:
 * "low E string: E open, F fret 1 (root), G fret 3, …".
 */
export function describeScaleFretboard(map: ScaleFretboardMap): string[] {
  return map.rows.map(({ string, cells }) => {
    const notes = cells
      .filter((cell): cell is ScaleFret => cell !== null)
      .sort((a, b) => a.fret - b.fret)
      .map(
        (cell) =>
          `${cell.name} ${cell.fret === 0 ? "open" : `fret ${cell.fret}`}${cell.isRoot ? " (root)" : ""}`,
      );
    return `${string.spokenLabel} string: ${notes.join(", ")}`;
  });
}

/** The drawn thickness of string `index` (0 = top), in CSS pixels: 2.0, 1.85, … 1.25 for six. */
export function stringThickness(index: number): number {
  return 2.0 - 0.15 * index;
}
