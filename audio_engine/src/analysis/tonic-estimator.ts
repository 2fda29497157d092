/**
 * Tonal-centre estimation by the Krumhansl–Schmuckler method: the pitch-class weights,
 * rotated to each of the twelve tonics, are correlated (Pearson) with the major and the
 * minor key profile.
 */
import { mod } from "@modirra/theory-engine";
import type { HistogramEntry } from "./histogram-entry.js";
import * as PitchHistogram from "./pitch-histogram.js";
import { TonicCandidate, type TonicMode } from "./tonic-candidate.js";

/**
 * The Krumhansl–Kessler probe-tone profiles (Krumhansl and Kessler 1982; Krumhansl,
 * "Cognitive Foundations of Musical Pitch", 1990), index 0 being the tonic.
 */
export const KEY_PROFILES: Readonly<Record<TonicMode, readonly number[]>> = Object.freeze({
  major: Object.freeze([6.35, 2.23, 3.48, 2.33, 4.38, 4.09, 2.52, 5.19, 2.39, 3.66, 2.29, 2.88]),
  minor: Object.freeze([6.33, 2.68, 3.52, 5.38, 2.6, 3.53, 2.54, 4.75, 3.98, 2.69, 3.34, 3.17]),
});

/** The modes tried for each tonic, in generation order. */
export const MODES: readonly TonicMode[] = Object.freeze(["major", "minor"]);

/** Pearson correlation of 12 weights rotated to `tonic` with a profile; 0 when either is constant. */
export function correlation(
  weights: ArrayLike<number>,
  tonic: number,
  profile: readonly number[],
): number {
  let sy = 0;
  let syy = 0;
  let sp = 0;
  let spp = 0;
  let syp = 0;
  for (let j = 0; j < 12; j++) {
    const y = weights[mod(tonic + j, 12)];
    const p = profile[j];
    sy += y;
    syy += y * y;
    sp += p;
    spp += p * p;
    syp += y * p;
  }
  const a = 12 * syy - sy * sy;
  const b = 12 * spp - sp * sp;
  if (a <= 0 || b <= 0) return 0;
  return (12 * syp - sy * sp) / Math.sqrt(a * b);
}

/**
 * The 24 candidates, best first.
 *
 * Ranking: by correlation descending; ties keep generation order:
 * 1. lower tonic pitch class first (C, C#, … B);
 * 2. major before minor.
 *
 * An empty histogram gives all 24 with correlation 0, C major first.
 */
export function estimate(entries: readonly HistogramEntry[]): TonicCandidate[] {
  const x = PitchHistogram.toWeightArray(entries);
  const candidates: TonicCandidate[] = [];
  for (let tonic = 0; tonic < 12; tonic++) {
    for (const mode of MODES) {
      candidates.push(new TonicCandidate(tonic, correlation(x, tonic, KEY_PROFILES[mode]), mode));
    }
  }
  // Array.prototype.sort is stable.
  return candidates.sort((a, b) => b.correlation - a.correlation);
}
