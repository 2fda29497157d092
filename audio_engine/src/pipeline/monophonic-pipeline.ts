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
import type { ProgressCallback } from "../models/analysis-progress.js";
import { AudioAnalysisError } from "../models/audio-analysis-error.js";
import { AudioAnalysisResult } from "../models/audio-analysis-result.js";
import type { ContourCallback } from "../models/contour-callback.js";
import { DetectionMode } from "../models/detection-mode.js";
import * as PitchSmoother from "../pitch/pitch-smoother.js";
import { YinDetector } from "../pitch/yin-detector.js";
import { decodeRecording } from "./decode-recording.js";
import { prepareRecording } from "./prepare-recording.js";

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

const noProgress: ProgressCallback = () => {};

/** The instrument-mode pipeline; an immutable configuration, created per analysis. */
export class MonophonicPipeline {
  readonly mode: DetectionMode = DetectionMode.instrument;
  /** 60–2000 Hz, window 2048, hop 512, threshold 0.15. */
  readonly yinDetector: YinDetector = new YinDetector();
  /** 0.06 s, 1.0 semitone, confidence 0.5. */
  readonly noteExtractor: NoteExtractor = new NoteExtractor();
  /** 10 results, confidence ≥ 0.15, Major and Natural Minor. */
  readonly scaleMatcher: ScaleMatcher = ScaleMatcher.instrument;

  constructor() {
    Object.freeze(this);
  }

  /**
   * Analyses the complete bytes of a WAV file. A file the decoder rejects gives
   * `fileLoadError`, any other failure `processingError`, both with duration 0.
   * @param onContour receives the cleaned pitch contour (for a picture of the melody)
   */
  analyzeWav(
    bytes: Uint8Array,
    onProgress: ProgressCallback = noProgress,
    onContour?: ContourCallback,
  ): AudioAnalysisResult {
    onProgress(...PROGRESS.decoding);
    const decoded = decodeRecording(bytes, this.mode);
    return decoded instanceof AudioAnalysisResult
      ? decoded
      : this.analyzeBuffer(decoded, onProgress, onContour);
  }

  /**
   * Analyses a decoded buffer. Failures of the stage checks carry the untrimmed duration:
   * under 1.0 s `audioTooShort`; under 0.5 s after trimming `insufficientSignal`; no frames,
   * under 10 % voiced frames or no notes `noStablePitch`. Anything raised on the way gives
   * `processingError` with duration 0.
   * @param onContour receives the cleaned pitch contour (for a picture of the melody)
   */
  analyzeBuffer(
    buffer: AudioBuffer,
    onProgress: ProgressCallback = noProgress,
    onContour?: ContourCallback,
  ): AudioAnalysisResult {
    const duration = buffer.durationSeconds;
    const fail = (error: AudioAnalysisError) =>
      AudioAnalysisResult.error(error, this.mode, duration);
    try {
      if (duration < MIN_DURATION) return fail(AudioAnalysisError.audioTooShort);

      const normalized = prepareRecording(buffer, PROGRESS, onProgress);
      if (normalized === undefined) return fail(AudioAnalysisError.insufficientSignal);
      const trimmedDuration = normalized.durationSeconds;

      onProgress(...PROGRESS.detecting);
      const frames = this.yinDetector.detect(normalized);
      if (frames.length === 0) return fail(AudioAnalysisError.noStablePitch);

      onProgress(...PROGRESS.smoothing);
      const smoothed = PitchSmoother.removeOutliers(PitchSmoother.medianSmooth(frames));
      onContour?.(smoothed);
      const voiced = smoothed.reduce((count, f) => count + (f.isVoiced ? 1 : 0), 0);
      if (voiced / smoothed.length < MIN_VOICED_RATIO)
        return fail(AudioAnalysisError.noStablePitch);

      onProgress(...PROGRESS.notes);
      const notes = this.noteExtractor.extract(smoothed);
      if (notes.length === 0) return fail(AudioAnalysisError.noStablePitch);

      onProgress(...PROGRESS.histogram);
      const histogram = PitchHistogram.build(notes);

      onProgress(...PROGRESS.tonic);
      const candidates = TonicEstimator.estimate(histogram);
      const top = candidates.length > 0 ? candidates[0] : undefined;

      onProgress(...PROGRESS.matching);
      const matches = this.matchScales(histogram, top);

      onProgress(...PROGRESS.done);
      return this.result(notes, histogram, candidates, matches, trimmedDuration);
    } catch {
      return AudioAnalysisResult.error(AudioAnalysisError.processingError, this.mode, 0);
    }
  }

  /**
   * The matcher run on the sharp names of the histogram's pitch classes, heaviest first,
   * with the top candidate's pitch class as root; no matches for fewer than two pitch classes.
   */
  private matchScales(
    histogram: readonly HistogramEntry[],
    top: TonicCandidate | undefined,
  ): ScaleMatch[] {
    const names = histogram.map((entry) => PitchClass.fromInt(entry.pitchClass).sharpName);
    if (names.length < 2) return [];
    const root = top === undefined ? undefined : PitchClass.fromInt(top.pitchClass).sharpName;
    return this.scaleMatcher.findFromStrings(names, root);
  }

  private result(
    notes: readonly NoteEvent[],
    histogram: readonly HistogramEntry[],
    candidates: readonly TonicCandidate[],
    matches: readonly ScaleMatch[],
    duration: number,
  ): AudioAnalysisResult {
    const top = candidates.length > 0 ? candidates[0] : undefined;
    const best = matches.length > 0 ? matches[0] : undefined;
    const totalNoteDuration = notes.reduce((sum, note) => sum + note.duration, 0);
    const quality = ConfidenceScorer.inputQuality(notes, duration, totalNoteDuration);
    const confidence = ConfidenceScorer.score(
      top,
      histogram,
      notes,
      duration,
      best === undefined ? 0 : best.confidence,
    );
    return new AudioAnalysisResult({
      mode: this.mode,
      rootValue: best !== undefined ? best.root.semitone : top?.pitchClass,
      scaleName: best?.scaleType.name,
      displayName: best?.displayName,
      confidence,
      inputQuality: quality,
      reliability: 1.0,
      ambiguity: 0.5,
      tip: undefined,
      notes,
      histogram,
      tonicCandidates: candidates,
      matches,
      audioDuration: duration,
      explanation: explain(notes, histogram, top, best, confidence),
      error: undefined,
    });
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
