/**
 * The "Instrument" analysis: the key of a single-note melody from the bytes of a WAV file.
 *
 * decode → mono → trim silence → normalise → YIN → median + outlier cleaning → notes →
 * pitch-class histogram → tonic candidates → scale matching → confidence and explanation.
 * Never raises: every failure becomes a failure result.
 */
import { PitchClass, type ScaleMatch, ScaleMatcher } from "@modirra/theory-engine";
import * as ConfidenceScorer from "../analysis/confidence-scorer.js";
import type { HistogramEntry } from "../analysis/histogram-entry.js";
import * as PitchHistogram from "../analysis/pitch-histogram.js";
import type { TonicCandidate } from "../analysis/tonic-candidate.js";
import * as TonicEstimator from "../analysis/tonic-estimator.js";
import type { AudioBuffer } from "../core/audio-buffer.js";
import type { NoteEvent } from "../extraction/note-event.js";
import { NoteExtractor } from "../extraction/note-extractor.js";
import { AudioAnalysisError } from "../models/audio-analysis-error.js";
import { DetectionMode } from "../models/detection-mode.js";
import type { ProgressCallback } from "../models/progress-callback.js";
import * as PitchSmoother from "../pitch/pitch-smoother.js";
import { YinDetector } from "../pitch/yin-detector.js";
import {
  type DetectionOptions,
  type ExtractedNotes,
  type MelodyConclusion,
  MelodyPipeline,
  type TrackedFrames,
} from "./melody-pipeline.js";

/** Recordings shorter than this (seconds, before trimming) are refused as too short. */
export const MIN_DURATION = 1.0;
/** The smallest share of voiced frames after smoothing. */
export const MIN_VOICED_RATIO = 0.1;
/** Below this confidence the explanation calls the result unreliable. */
export const LOW_CONFIDENCE = 0.3;
/** Below this confidence (and from {@link LOW_CONFIDENCE}) the explanation calls it moderate. */
export const MODERATE_CONFIDENCE = 0.6;

/** The stage texts and fractions reported, in order. */
export const PROGRESS = Object.freeze({
  decoding: ["Decoding audio...", 0.1],
  preparing: ["Preparing audio...", 0.15],
  trimming: ["Trimming silence...", 0.2],
  normalizing: ["Normalizing audio...", 0.25],
  detecting: ["Detecting pitch...", 0.35],
  smoothing: ["Smoothing pitch contour...", 0.5],
  notes: ["Identifying notes...", 0.6],
  histogram: ["Building note distribution...", 0.7],
  tonic: ["Estimating tonal center...", 0.8],
  matching: ["Matching scales...", 0.9],
  done: ["Done!", 1.0],
} as const satisfies Record<string, readonly [string, number]>);

/** The instrument-mode pipeline; an immutable configuration, created per analysis. */
export class MonophonicPipeline extends MelodyPipeline<TrackedFrames> {
  readonly mode: DetectionMode = DetectionMode.instrument;
  /** 60–2000 Hz, window 2048, hop 512, threshold 0.15. */
  readonly yinDetector: YinDetector = new YinDetector();
  /** 0.06 s, 1.0 semitone, confidence 0.5. */
  readonly noteExtractor: NoteExtractor = new NoteExtractor();
  /** 10 results, confidence ≥ 0.15, Major and Natural Minor. */
  readonly scaleMatcher: ScaleMatcher = ScaleMatcher.instrument;
  protected readonly stages = PROGRESS;
  protected readonly minDuration = MIN_DURATION;

  /** @param options how the detector is run and where a file's samples are decoded */
  constructor(options: DetectionOptions = {}) {
    super(options);
    Object.freeze(this);
  }

  /** YIN, then median smoothing and outlier removal; no frames at all is `noStablePitch`. */
  protected track(
    recording: AudioBuffer,
    onProgress: ProgressCallback,
  ): TrackedFrames | AudioAnalysisError {
    onProgress(...PROGRESS.detecting);
    const frames = this.frameDetector(this.yinDetector, recording);
    if (frames.length === 0) return AudioAnalysisError.noStablePitch;

    onProgress(...PROGRESS.smoothing);
    return { contour: PitchSmoother.removeOutliers(PitchSmoother.medianSmooth(frames)) };
  }

  /** Notes of the contour; under 10 % voiced frames is `noStablePitch`. */
  protected extract(
    { contour }: TrackedFrames,
    onProgress: ProgressCallback,
  ): ExtractedNotes | AudioAnalysisError {
    const voiced = contour.reduce((count, f) => count + (f.isVoiced ? 1 : 0), 0);
    if (voiced / contour.length < MIN_VOICED_RATIO) return AudioAnalysisError.noStablePitch;

    onProgress(...PROGRESS.notes);
    return { notes: this.noteExtractor.extract(contour) };
  }

  protected conclude(
    { notes }: ExtractedNotes,
    _tracked: TrackedFrames,
    duration: number,
    onProgress: ProgressCallback,
  ): MelodyConclusion {
    onProgress(...PROGRESS.histogram);
    const histogram = PitchHistogram.build(notes);

    onProgress(...PROGRESS.tonic);
    const candidates = TonicEstimator.estimate(histogram);
    const top = candidates.length > 0 ? candidates[0] : undefined;

    onProgress(...PROGRESS.matching);
    const matches = PitchHistogram.matchScales(this.scaleMatcher, histogram, top);
    const best = matches.length > 0 ? matches[0] : undefined;

    const scores = ConfidenceScorer.instrumentScores(
      top,
      histogram,
      notes,
      duration,
      best === undefined ? 0 : best.confidence,
    );
    return {
      histogram,
      tonicCandidates: candidates,
      matches,
      scores,
      explanation: explain(notes, histogram, top, best, scores.confidence),
    };
  }
}

/**
 * "Detected {n} note(s). ", the three heaviest pitch classes, the tonic estimate, the best
 * match (marked when exact) and a sentence on the confidence level.
 */
export function explain(
  notes: readonly NoteEvent[],
  histogram: readonly HistogramEntry[],
  top: TonicCandidate | undefined,
  best: ScaleMatch | undefined,
  confidence: number,
): string {
  let text = `Detected ${notes.length} note(s). `;
  if (histogram.length > 0) {
    const names = histogram.slice(0, 3).map((e) => PitchClass.fromInt(e.pitchClass).sharpName);
    text += `Most prominent pitch classes: ${names.join(", ")}. `;
  }
  if (top !== undefined) {
    text += `Tonic estimation points to ${PitchClass.fromInt(top.pitchClass).sharpName} ${top.mode}. `;
  }
  if (best !== undefined) {
    text += `Best scale match: ${best.displayName}${best.isExactMatch ? " (exact match)" : ""}. `;
  }
  if (confidence < LOW_CONFIDENCE) {
    text +=
      "Confidence is low \u2014 the result may not be reliable. Try singing more clearly or recording a longer sample.";
  } else if (confidence < MODERATE_CONFIDENCE) {
    text +=
      "Moderate confidence. Consider recording a longer or clearer sample for better accuracy.";
  } else {
    text += "High confidence in this result.";
  }
  return text;
}
