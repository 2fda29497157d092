import { PitchClass } from "@modirra/theory-engine";

/** Frets 0 (the open string) to 12. */
export const fretCount = 13;

/** Fret numbers printed in bold: the usual inlay positions. */
export const boldFrets: ReadonlySet<number> = new Set([3, 5, 7, 9, 12]);

/** A string of the fretboard in standard tuning. */
export interface GuitarString {
  /** Shown in the label column: "E", "A", "D", "G", "B", "e". */
  readonly label: string;
  /** The name read out with a cell: "low E", "A", … "high E". */
  readonly spokenLabel: string;
  readonly open: PitchClass;
}

/** The six strings top to bottom, the lowest string on top. */
export const guitarStrings: readonly GuitarString[] = [
  { label: "E", spokenLabel: "low E", open: PitchClass.e },
  { label: "A", spokenLabel: "A", open: PitchClass.a },
  { label: "D", spokenLabel: "D", open: PitchClass.d },
  { label: "G", spokenLabel: "G", open: PitchClass.g },
  { label: "B", spokenLabel: "B", open: PitchClass.b },
  { label: "e", spokenLabel: "high E", open: PitchClass.e },
];

/** The pitch class sounding at `fret` on a string whose open string is `open`. */
export function cellPitchClass(open: PitchClass, fret: number): PitchClass {
  return open.transpose(fret);
}

/** The drawn thickness of string `index` (0 = top), in points: 2.0 down to 1.25. */
export function stringThickness(index: number): number {
  return 2.0 - 0.15 * index;
}
