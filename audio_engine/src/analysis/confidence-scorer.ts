/** The confidence and input-quality figures of an instrument-mode analysis, 0..1. */
import type { NoteEvent } from "../extraction/note-event.js";
import type { HistogramEntry } from "./histogram-entry.js";
import type { TonicCandidate } from "./tonic-candidate.js";

/** Weights of the confidence terms; they sum to 1. */
export const SCORE_WEIGHTS = Object.freeze({
  noteCount: 0.15,
  clarity: 0.25,
  tonic: 0.25,
  duration: 0.1,
  match: 0.25,
});

/** Weights of the input-quality terms; they sum to 1. */
export const QUALITY_WEIGHTS = Object.freeze({ coverage: 0.4, noteCount: 0.3, duration: 0.3 });

/** Recordings shorter than this (seconds) have input quality 0. */
export const MIN_QUALITY_DURATION = 0.5;

const clamp01 = (v: number) => Math.min(Math.max(v, 0), 1);

/** 1 / (1 + e^(−steepness × (x − centre))). */
export function sigmoid(x: number, centre: number, steepness: number): number {
  return 1 / (1 + Math.exp(-steepness * (x - centre)));
}

/** Base-2 logarithm; 0 for x ≤ 0. */
export function log2(x: number): number {
  return x <= 0 ? 0 : Math.log2(x);
}

/**
 * 1 − the entropy of the weights normalised by log2 of the number of entries (not of 12),
 * clamped to 0..1; 1 for a single entry, 0 for no entries or a non-positive total.
 */
export function histogramClarity(histogram: readonly HistogramEntry[]): number {
  if (histogram.length === 0) return 0;
  const total = histogram.reduce((sum, e) => sum + e.weight, 0);
  if (total <= 0) return 0;
  let entropy = 0;
  for (const entry of histogram) {
    const p = entry.weight / total;
    if (p > 0) entropy -= p * log2(p);
  }
  const maxEntropy = log2(histogram.length);
  if (maxEntropy <= 0) return 1;
  return 1 - clamp01(entropy / maxEntropy);
}

/**
 * Overall confidence: 0.15 × sigmoid(notes, 6, 0.5) + 0.25 × clarity + 0.25 × the top
 * candidate's correlation (clamped to 0..1) + 0.10 × sigmoid(duration, 3, 0.8) + 0.25 × the top
 * match's confidence, clamped to 0..1; 0 without notes or histogram.
 * @param duration seconds
 */
export function score(
  topCandidate: TonicCandidate | undefined,
  histogram: readonly HistogramEntry[],
  notes: readonly NoteEvent[],
  duration: number,
  topMatchConfidence: number,
): number {
  if (notes.length === 0 || histogram.length === 0) return 0;
  const w = SCORE_WEIGHTS;
  return clamp01(
    w.noteCount * sigmoid(notes.length, 6, 0.5) +
      w.clarity * histogramClarity(histogram) +
      w.tonic * (topCandidate === undefined ? 0 : clamp01(topCandidate.correlation)) +
      w.duration * sigmoid(duration, 3, 0.8) +
      w.match * topMatchConfidence,
  );
}

/**
 * Quality of the recorded input: 0.4 × the share of the duration covered by notes + 0.3 ×
 * sigmoid(notes, 3, 0.6) + 0.3 × sigmoid(duration, 2, 0.5), clamped to 0..1; 0 below 0.5 s.
 * @param duration seconds
 * @param totalNoteDuration seconds
 */
export function inputQuality(
  notes: readonly NoteEvent[],
  duration: number,
  totalNoteDuration: number,
): number {
  if (duration < MIN_QUALITY_DURATION) return 0;
  const w = QUALITY_WEIGHTS;
  return clamp01(
    w.coverage * clamp01(totalNoteDuration / duration) +
      w.noteCount * sigmoid(notes.length, 3, 0.6) +
      w.duration * sigmoid(duration, 2, 0.5),
  );
}

/**
 * The instrument mode's scores of a run: {@link score} and {@link inputQuality} (over the notes'
 * total duration), reliability 1.0, ambiguity 0.5 and no tip.
 * @param duration seconds
 */
export function instrumentScores(
  topCandidate: TonicCandidate | undefined,
  histogram: readonly HistogramEntry[],
  notes: readonly NoteEvent[],
  duration: number,
  topMatchConfidence: number,
): {
  readonly confidence: number;
  readonly inputQuality: number;
  readonly reliability: number;
  readonly ambiguity: number;
  readonly tip: undefined;
} {
  const totalNoteDuration = notes.reduce((sum, note) => sum + note.duration, 0);
  return {
    confidence: score(topCandidate, histogram, notes, duration, topMatchConfidence),
    inputQuality: inputQuality(notes, duration, totalNoteDuration),
    reliability: 1.0,
    ambiguity: 0.5,
    tip: undefined,
  };
}
