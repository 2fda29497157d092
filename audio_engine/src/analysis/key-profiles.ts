/**
 * The key profiles every key estimate of the engine correlates with, the correlations, and the
 * ranked key-candidate value: the melody's tonal centre ({@link TonicEstimator}) and the song's
 * key ({@link SongKeyDetector}) are both a ranking of the 24 major and minor keys by how well a
 * 12-bin pitch-class profile fits the profile of each key.
 */
import { type KeyMode, mod } from "@modirra/theory-engine";

/**
 * The Krumhansl–Kessler probe-tone profiles (Krumhansl and Kessler 1982; Krumhansl,
 * "Cognitive Foundations of Musical Pitch", 1990), index 0 being the tonic.
 */
export const KEY_PROFILES: Readonly<Record<KeyMode, readonly number[]>> = Object.freeze({
  major: Object.freeze([6.35, 2.23, 3.48, 2.33, 4.38, 4.09, 2.52, 5.19, 2.39, 3.66, 2.29, 2.88]),
  minor: Object.freeze([6.33, 2.68, 3.52, 5.38, 2.6, 3.53, 2.54, 4.75, 3.98, 2.69, 3.34, 3.17]),
});

/** The modes tried for each tonic, in generation order. */
export const MODES: readonly KeyMode[] = Object.freeze(["major", "minor"]);

/** One key of a ranking: its tonic, its mode and how well the profile fits it. */
export class KeyCandidate {
  /**
   * @param pitchClass the tonic, 0..11 (0 = C)
   * @param mode "major" or "minor" (natural minor)
   * @param correlation the fit of the key's profile, −1..1 for a plain correlation
   */
  constructor(
    readonly pitchClass: number,
    readonly mode: KeyMode,
    readonly correlation: number,
  ) {
    Object.freeze(this);
  }
}

/**
 * The 24 keys, best first: `correlate(tonic, profile)` for each tonic 0 … 11 and each mode of
 * {@link MODES}, then sorted by correlation descending with a stable sort, so equal correlations
 * keep the generation order C major, C minor, C# major, … B minor.
 */
export function rankKeys(
  correlate: (tonic: number, profile: readonly number[]) => number,
): KeyCandidate[] {
  const candidates: KeyCandidate[] = [];
  for (let tonic = 0; tonic < 12; tonic++) {
    for (const mode of MODES) {
      candidates.push(new KeyCandidate(tonic, mode, correlate(tonic, KEY_PROFILES[mode])));
    }
  }
  // Array.prototype.sort is stable.
  return candidates.sort((a, b) => b.correlation - a.correlation);
}

/**
 * Pearson correlation of 12 weights rotated to `tonic` (y_j = weights[(tonic + j) mod 12]) with
 * a profile, from the running sums: (12 Σyp − Σy Σp) / √((12 Σy² − (Σy)²)(12 Σp² − (Σp)²));
 * 0 when either is constant. The melody's tonal-centre estimate.
 */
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
 * The Pearson correlation of `x` and `y` over their first 12 values from the deviations about
 * the means, −1..1; 0 when either has no variance (a flat vector, such as all zeros). The song
 * key ranking. It equals {@link correlation} of the same pairs up to rounding in the last bits;
 * each estimate keeps its own form so that its figures stay exactly as they are.
 */
export function pearson(x: ArrayLike<number>, y: ArrayLike<number>): number {
  let meanX = 0;
  let meanY = 0;
  for (let j = 0; j < 12; j++) {
    meanX += x[j];
    meanY += y[j];
  }
  meanX /= 12;
  meanY /= 12;
  let covariance = 0;
  let varianceX = 0;
  let varianceY = 0;
  for (let j = 0; j < 12; j++) {
    const dx = x[j] - meanX;
    const dy = y[j] - meanY;
    covariance += dx * dy;
    varianceX += dx * dx;
    varianceY += dy * dy;
  }
  if (varianceX === 0 || varianceY === 0) return 0;
  return covariance / Math.sqrt(varianceX * varianceY);
}
