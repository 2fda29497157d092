/**
 * Tonal-centre estimation by the Krumhansl–Schmuckler method: the pitch-class weights,
 * rotated to each of the twelve tonics, are correlated (Pearson) with the major and the
 * minor key profile ({@link KeyProfiles}).
 */
import type { HistogramEntry } from "./histogram-entry.js";
import * as KeyProfiles from "./key-profiles.js";
import * as PitchHistogram from "./pitch-histogram.js";
import { TonicCandidate } from "./tonic-candidate.js";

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
  return KeyProfiles.rankKeys((tonic, profile) => KeyProfiles.correlation(x, tonic, profile)).map(
    TonicCandidate.of,
  );
}
