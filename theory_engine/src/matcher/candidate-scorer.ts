/**
 * The integer score of one scale on one root against an input pitch-class mask, and its
 * confidence.
 */
import { rotateMask } from "../core/normalizer.js";
import { intDiv, roundHalfAwayFromZero } from "../core/numbers.js";
import { ScaleType } from "../models/scale-type.js";

/** The score of one scale at one root. Masks are 12-bit pitch-class masks. */
export interface ScoredCandidate {
  /** Input AND scale. */
  readonly matchedMask: number;
  /** Scale AND NOT input. */
  readonly missingMask: number;
  /** Input AND NOT scale. */
  readonly extraMask: number;
  readonly matchedCount: number;
  readonly missingCount: number;
  readonly extraCount: number;
  /** The integer score; may be negative. */
  readonly rawScore: number;
  /** 0–1. */
  readonly confidence: number;
}

/** Points of the raw score. */
export const exactMatchBonus = 100;
export const matchedNotePoints = 12;
export const missingNotePenalty = 18;
export const extraNotePenalty = 6;
/** Multiplies the root plausibility (0–1) before rounding half away from zero. */
export const rootPlausibilityWeight = 25;
export const equalSizeBonus = 15;
/** When input and scale sizes differ by 1 or 2. */
export const nearSizeBonus = 10;
export const otherSizeBonus = 5;
/** The constant part of the best possible score: exact match 100 + certain root 25 + equal sizes 15. */
export const confidenceDenominatorBase = 140;

/**
 * Scores `scale` built on `rootSemitone` (0–11) against `inputMask` holding `inputCount` notes.
 * Raw score = coverage bonus + 12 × matched − 18 × missing − 6 × extra
 * + round(25 × plausibility) + size bonus, where:
 * - the coverage bonus is 100 when the input is exactly the scale; otherwise, when the input lies
 *   inside the scale, trunc(matched × 100 ÷ scale size); otherwise 0;
 * - the size bonus is 15 for equal sizes, 10 when they differ by 1 or 2, else 5.
 * The confidence is {@link normalizeConfidence} of the raw score.
 */
export function score(
  inputMask: number,
  inputCount: number,
  rootSemitone: number,
  scale: ScaleType,
  plausibility: number,
): ScoredCandidate {
  const input = inputMask & 0xfff;
  const scaleMask = rotateMask(scale.mask, rootSemitone);
  const scaleSize = ScaleType.popcount(scaleMask);
  const matchedMask = input & scaleMask;
  const missingMask = scaleMask & ~input & 0xfff;
  const extraMask = input & ~scaleMask & 0xfff;
  const matchedCount = ScaleType.popcount(matchedMask);
  const missingCount = ScaleType.popcount(missingMask);
  const extraCount = ScaleType.popcount(extraMask);

  let coverageBonus = 0;
  if (matchedCount === inputCount && matchedCount === scaleSize) coverageBonus = exactMatchBonus;
  else if (extraCount === 0 && matchedCount === inputCount) {
    coverageBonus = intDiv(matchedCount * 100, scaleSize);
  }
  const sizeGap = Math.abs(inputCount - scaleSize);
  const sizeBonus = sizeGap === 0 ? equalSizeBonus : sizeGap <= 2 ? nearSizeBonus : otherSizeBonus;
  const rawScore =
    coverageBonus +
    matchedNotePoints * matchedCount -
    missingNotePenalty * missingCount -
    extraNotePenalty * extraCount +
    roundHalfAwayFromZero(rootPlausibilityWeight * plausibility) +
    sizeBonus;

  return {
    matchedMask,
    missingMask,
    extraMask,
    matchedCount,
    missingCount,
    extraCount,
    rawScore,
    confidence: normalizeConfidence(inputCount, rawScore, scaleSize),
  };
}

/**
 * The raw score as a share of the best score the formula can give,
 * 12 × min(input count, scale size) + 140, clamped to 0–1; 0 when that denominator is not
 * positive.
 */
export function normalizeConfidence(
  inputCount: number,
  rawScore: number,
  scaleSize: number,
): number {
  const denominator =
    matchedNotePoints * Math.min(inputCount, scaleSize) + confidenceDenominatorBase;
  if (denominator <= 0) return 0;
  return Math.min(Math.max(rawScore / denominator, 0), 1);
}
