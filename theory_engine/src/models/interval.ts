/**
 * Interval names and degree formulas. Semitone values are reduced modulo 12 (non-negative)
 * before lookup, so 12 reads as a unison and -1 as a major seventh.
 */
import { mod } from "../core/numbers.js";

/** Formula step per semitone above the root, 0–11. The tritone is "#4", the minor sixth "b6". */
export const formulaSteps: readonly string[] = Object.freeze([
  "1",
  "b2",
  "2",
  "b3",
  "3",
  "4",
  "#4",
  "5",
  "b6",
  "6",
  "b7",
  "7",
]);

/** The abbreviation and full name of an interval within one octave. */
export interface IntervalName {
  /** "P1", "m2", "M2", … "TT", … "M7". */
  readonly abbreviation: string;
  /** "Perfect Unison", "Minor 2nd", … "Major 7th". */
  readonly name: string;
}

/** Interval names per semitone above the root, 0–11. */
export const intervalNames: readonly IntervalName[] = Object.freeze(
  (
    [
      ["P1", "Perfect Unison"],
      ["m2", "Minor 2nd"],
      ["M2", "Major 2nd"],
      ["m3", "Minor 3rd"],
      ["M3", "Major 3rd"],
      ["P4", "Perfect 4th"],
      ["TT", "Tritone"],
      ["P5", "Perfect 5th"],
      ["m6", "Minor 6th"],
      ["M6", "Major 6th"],
      ["m7", "Minor 7th"],
      ["M7", "Major 7th"],
    ] as const
  ).map(([abbreviation, name]) => Object.freeze({ abbreviation, name })),
);

/** The formula step of an interval in semitones (reduced modulo 12): 3 → "b3", 6 → "#4". */
export function semitoneToFormulaStep(semitones: number): string {
  return formulaSteps[mod(semitones, 12)];
}

/** The formula of an interval list: each step, joined by single spaces ("1 2 b3 4 5 b6 b7"). */
export function formulaFromSemitones(semitones: readonly number[]): string {
  return semitones.map(semitoneToFormulaStep).join(" ");
}

/** The abbreviation and name of an interval in semitones (reduced modulo 12): 7 → P5. */
export function intervalName(semitones: number): IntervalName {
  return intervalNames[mod(semitones, 12)];
}
