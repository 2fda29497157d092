/**
 * The sentences that explain why a scale matched. Note names are spelled for the root
 * (flats on Db, Eb, F, Ab, Bb; sharps otherwise) and listed ascending from C.
 */
import * as EnharmonicSpeller from "../core/enharmonic-speller.js";
import { bitmaskToPitchClasses } from "../core/normalizer.js";
import { roundedPercent } from "../core/numbers.js";
import type { PitchClass } from "../models/pitch-class.js";
import type { ScaleType } from "../models/scale-type.js";

function noteWord(count: number): string {
  return count === 1 ? "note" : "notes";
}

/**
 * The explanation of a candidate, one of four forms by whether notes are missing and extra:
 * - none: "All {input} notes match {root} {scale} perfectly. This is an exact match with all
 *   {degrees} scale degrees present."
 * - missing only: "{matched} of {input} input notes are found in {root} {scale}. Missing
 *   note(s): {names}. Covers {coverage}% of the scale." (coverage = matched ÷ degrees, in
 *   percent rounded half away from zero)
 * - extra only: "All {degrees} notes of {root} {scale} are present in your input. Extra note(s)
 *   not in the scale: {names}."
 * - both: "{matched} of {input} input notes match {root} {scale}. Missing: {names}. Extra:
 *   {names}."
 */
export function generate(
  extraCount: number,
  extraMask: number,
  inputCount: number,
  matchedCount: number,
  missingCount: number,
  missingMask: number,
  root: PitchClass,
  scale: ScaleType,
): string {
  const rootName = EnharmonicSpeller.rootName(root);
  const title = `${rootName} ${scale.name}`;
  const degreeCount = scale.intervals.length;
  const names = (mask: number) =>
    EnharmonicSpeller.spellAll(bitmaskToPitchClasses(mask), root).join(", ");
  if (missingCount === 0 && extraCount === 0) {
    return (
      `All ${inputCount} notes match ${title} perfectly. ` +
      `This is an exact match with all ${degreeCount} scale degrees present.`
    );
  }
  if (extraCount === 0) {
    const coverage = roundedPercent(matchedCount / degreeCount);
    return (
      `${matchedCount} of ${inputCount} input notes are found in ${title}. ` +
      `Missing ${noteWord(missingCount)}: ${names(missingMask)}. ` +
      `Covers ${coverage}% of the scale.`
    );
  }
  if (missingCount === 0) {
    return (
      `All ${degreeCount} notes of ${title} are present in your input. ` +
      `Extra ${noteWord(extraCount)} not in the scale: ${names(extraMask)}.`
    );
  }
  return (
    `${matchedCount} of ${inputCount} input notes match ${title}. ` +
    `Missing: ${names(missingMask)}. Extra: ${names(extraMask)}.`
  );
}
