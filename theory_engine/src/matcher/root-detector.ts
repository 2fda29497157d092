/**
 * How plausible a pitch class is as the tonal centre of a pitch-class set.
 */
import { pitchClassSetToBitmask } from "../core/normalizer.js";
import type { PitchClass } from "../models/pitch-class.js";

/** Root semitones that are common key centres: C, G, D, A, F, Bb, Eb. */
export const commonRootSemitones: ReadonlySet<number> = new Set([0, 7, 2, 9, 5, 10, 3]);

/**
 * The plausibility of `root` as the tonal centre of `set`, 0–1 (at most 0.9). Intervals are
 * taken modulo 12. 0 when the root is not in the set; otherwise the sum of:
 * 1. 0.3 when the root is the hint;
 * 2. 0.25 when the fifth (root + 7) is in the set;
 * 3. 0.2 when the major third (root + 4) or the minor third (root + 3) is (once for both);
 * 4. 0.1 when the fourth (root + 5) is;
 * 5. 0.05 when the root is C, G, D, A, F, Bb or Eb;
 * 6. −0.1 when the minor second (root + 1) is in the set while neither the fifth nor the major
 *    third is;
 * clamped to 0–1. The terms are summed in hundredths, so the result is the nearest double
 * of an exact multiple of 0.05.
 */
export function plausibility(
  root: PitchClass,
  set: Iterable<PitchClass>,
  hint?: PitchClass,
): number {
  return plausibilityInMask(root, pitchClassSetToBitmask(set), hint);
}

/** {@link plausibility} with the set given as a 12-bit pitch-class mask. */
export function plausibilityInMask(root: PitchClass, mask: number, hint?: PitchClass): number {
  const r = root.semitone;
  const has = (offset: number) => ((mask >> ((r + offset) % 12)) & 1) === 1;
  if (!has(0)) return 0;
  let hundredths = root === hint ? 30 : 0;
  const fifth = has(7);
  const majorThird = has(4);
  if (fifth) hundredths += 25;
  if (majorThird || has(3)) hundredths += 20;
  if (has(5)) hundredths += 10;
  if (commonRootSemitones.has(r)) hundredths += 5;
  if (has(1) && !fifth && !majorThird) hundredths -= 10;
  return Math.min(Math.max(hundredths, 0), 100) / 100;
}
