import { mod } from "@modirra/theory-engine";
import { KeyEstimationResult } from "../models/key-estimation-result.js";
import * as KeyProfiles from "./key-profiles.js";

/** The message of the error raised for a chroma vector that does not have 12 values. */
export const CHROMA_LENGTH_MESSAGE = "Chroma vector must be length 12.";

/**
 * Ranks the 24 major and natural-minor keys by how well a song's chroma fits their
 * Krumhansl–Kessler profile ({@link KeyProfiles.KEY_PROFILES}): the Pearson correlation
 * ({@link KeyProfiles.pearson}) of the chroma with the profile rotated so that its tonic lies on
 * the key's root (bin j gets profile[(j − root) mod 12]).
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
  return KeyProfiles.rankKeys((root, profile) => {
    for (let j = 0; j < 12; j++) rotated[j] = profile[mod(j - root, 12)];
    return KeyProfiles.pearson(chroma, rotated);
  }).map(KeyEstimationResult.fromCandidate);
}
