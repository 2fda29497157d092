import { mod } from "@modirra/theory-engine";
import { KeyEstimationResult } from "../models/key-estimation-result.js";
import { KEY_PROFILES } from "./tonic-estimator.js";

/** The message of the error raised for a chroma vector that does not have 12 values. */
export const CHROMA_LENGTH_MESSAGE = "Chroma vector must be length 12.";

/**
 * The Pearson correlation of `x` and `y` over their first 12 values, −1..1; 0 when either has
 * no variance (a flat vector, such as all zeros).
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

/**
 * Ranks the 24 major and natural-minor keys by how well a song's chroma fits their
 * Krumhansl–Kessler profile: the Pearson correlation of the chroma with the profile rotated so
 * that its tonic lies on the key's root (bin j gets profile[(j − root) mod 12]).
 *
 * Ranking, best first:
 * 1. higher correlation;
 * 2. on a tie, generation order: roots C, C#, … B, and on each root major before minor
 *    (C Major, C Minor, C# Major, C# Minor, …).
 *
 * @example detectKey(KEY_PROFILES.major)[0].keyName === "C Major" // correlation 1
 * @param chroma 12 non-negative values, index 0 = C
 * @throws RangeError "Chroma vector must be length 12." for any other length
 */
export function detectKey(chroma: ArrayLike<number>): KeyEstimationResult[] {
  if (chroma.length !== 12) throw new RangeError(CHROMA_LENGTH_MESSAGE);
  const rotated = new Float64Array(12);
  const keys: KeyEstimationResult[] = [];
  for (let root = 0; root < 12; root++) {
    for (const [profile, scale] of PROFILES) {
      for (let j = 0; j < 12; j++) rotated[j] = profile[mod(j - root, 12)];
      keys.push(KeyEstimationResult.of(root, scale, pearson(chroma, rotated)));
    }
  }
  // Array.prototype.sort is stable, so equal correlations keep the generation order.
  return keys.sort((a, b) => b.correlation - a.correlation);
}

/** The Krumhansl–Kessler profiles of the tonic estimator, in generation order: major first. */
const PROFILES = [
  [KEY_PROFILES.major, "Major"],
  [KEY_PROFILES.minor, "Natural Minor"],
] as const;
