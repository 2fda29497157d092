/**
 * The "Voice / Humming" analysis: the key of a hummed, sung or whistled melody from the bytes
 * of a WAV file.
 *
 * decode → mono → trim silence → normalise → voice YIN with energy gate → threshold, isolated
 * and short-run filter → octave correction, median and outlier cleaning → notes with stability
 * → weighted histogram → tonic with voice evidence → weighted scale matching → voice confidence,
 * tip and explanation. Never raises: every failure becomes a failure result.
 */
import type { ScaleMatch } from "@modirra/theory-engine";
import type { AudioBuffer } from "../core/audio-buffer.js";
import type { ProgressCallback } from "../models/analysis-progress.js";
import { AudioAnalysisError } from "../models/audio-analysis-error.js";
import { AudioAnalysisResult } from "../models/audio-analysis-result.js";
import type { ContourCallback } from "../models/contour-callback.js";
import { DetectionMode } from "../models/detection-mode.js";
import { EnhancedYinVoice } from "../voice/enhanced-yin-voice.js";
import * as VoiceConfidenceScorer from "../voice/voice-confidence-scorer.js";
import { VoiceConfig } from "../voice/voice-config.js";
import { VoiceNoteSegmenter } from "../voice/voice-note-segmenter.js";
import { VoicePitchSmoother } from "../voice/voice-pitch-smoother.js";
import * as VoiceTonicEstimator from "../voice/voice-tonic-estimator.js";
import { VoicedFrameFilter } from "../voice/voiced-frame-filter.js";
import * as WeightedPitchHistogram from "../voice/weighted-pitch-histogram.js";
import { WeightedScaleMatcher } from "../voice/weighted-scale-matcher.js";
import { decodeRecording } from "./decode-recording.js";
import { prepareRecording } from "./prepare-recording.js";

/** The explanation of a run that found notes but no scale match. */
export const NO_MATCH_EXPLANATION = "Could not find a reliable scale match for the detected notes.";

/** The stage texts and fractions reported, in order: thirteen for a successful run. */
export const VOICE_PROGRESS = Object.freeze({
  decoding: ["Decoding audio...", 0.05],
  preparing: ["Preparing audio...", 0.1],
  trimming: ["Trimming silence...", 0.15],
  normalizing: ["Normalizing audio...", 0.2],
  detecting: ["Detecting vocal pitch...", 0.35],
  filtering: ["Filtering noise...", 0.45],
  smoothing: ["Smoothing vocal contour...", 0.55],
  notes: ["Extracting notes...", 0.65],
  prominence: ["Analyzing note prominence...", 0.75],
  root: ["Estimating root...", 0.85],
  matching: ["Matching scales...", 0.9],
  scoring: ["Scoring result...", 0.95],
  done: ["Done!", 1.0],
} as const satisfies Record<string, readonly [string, number]>);

const noProgress: ProgressCallback = () => {};

/** The voice-mode pipeline; an immutable configuration, created per analysis. */
export class VoicePipeline {
  readonly mode: DetectionMode = DetectionMode.voice;
  /** The default voice configuration, created for this pipeline and shared by every stage. */
  readonly config: VoiceConfig = new VoiceConfig();
  readonly pitchDetector: EnhancedYinVoice = new EnhancedYinVoice(this.config);
  readonly frameFilter: VoicedFrameFilter = new VoicedFrameFilter(this.config);
  readonly smoother: VoicePitchSmoother = new VoicePitchSmoother(this.config);
  readonly segmenter: VoiceNoteSegmenter = new VoiceNoteSegmenter(this.config);
  /** 10 results, confidence ≥ 0.12, Major and Natural Minor, re-ranked by histogram fit. */
  readonly scaleMatcher: WeightedScaleMatcher = new WeightedScaleMatcher();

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
    onProgress(...VOICE_PROGRESS.decoding);
    const decoded = decodeRecording(bytes, this.mode);
    return decoded instanceof AudioAnalysisResult
      ? decoded
      : this.analyzeBuffer(decoded, onProgress, onContour);
  }

  /**
   * Analyses a decoded buffer of any channel count. Failures of the stage checks carry the
   * untrimmed duration: under `minDuration` (2.0 s) `audioTooShort`; under 0.5 s after trimming
   * or a voiced share under `minVoicedRatio` (0.08) after filtering `insufficientSignal`; no
   * frames, no notes or an empty histogram `noStablePitch`. Anything raised on the way gives
   * `processingError` with duration 0. A run without a scale match is not a failure: it keeps
   * its notes, histogram and tonic candidates and has no scale or display name.
   * @param onContour receives the cleaned pitch contour (for a picture of the melody)
   */
  analyzeBuffer(
    buffer: AudioBuffer,
    onProgress: ProgressCallback = noProgress,
    onContour?: ContourCallback,
  ): AudioAnalysisResult {
    let duration = 0;
    const fail = (error: AudioAnalysisError) =>
      AudioAnalysisResult.error(error, this.mode, duration);
    try {
      duration = buffer.durationSeconds;
      if (duration < this.config.minDuration) return fail(AudioAnalysisError.audioTooShort);

      const normalized = prepareRecording(buffer, VOICE_PROGRESS, onProgress);
      if (normalized === undefined) return fail(AudioAnalysisError.insufficientSignal);
      const trimmedDuration = normalized.durationSeconds;

      onProgress(...VOICE_PROGRESS.detecting);
      const frames = this.pitchDetector.detect(normalized);
      if (frames.length === 0) return fail(AudioAnalysisError.noStablePitch);

      onProgress(...VOICE_PROGRESS.filtering);
      const filtered = this.frameFilter.filter(frames);
      const voicedRatio = this.frameFilter.voicedRatio(filtered);
      if (voicedRatio < this.config.minVoicedRatio) {
        return fail(AudioAnalysisError.insufficientSignal);
      }

      onProgress(...VOICE_PROGRESS.smoothing);
      const smoothed = this.smoother.smooth(filtered);
      onContour?.(smoothed);

      onProgress(...VOICE_PROGRESS.notes);
      const notes = this.segmenter.segment(smoothed);
      if (notes.length === 0) return fail(AudioAnalysisError.noStablePitch);

      onProgress(...VOICE_PROGRESS.prominence);
      const histogram = WeightedPitchHistogram.build(notes, this.config);
      if (histogram.length === 0) return fail(AudioAnalysisError.noStablePitch);

      onProgress(...VOICE_PROGRESS.root);
      const tonics = VoiceTonicEstimator.estimate(histogram, notes, this.config);
      const tonic = tonics.length > 0 ? tonics[0] : undefined;

      onProgress(...VOICE_PROGRESS.matching);
      const matches = this.scaleMatcher.match(tonic, histogram);
      const best: ScaleMatch | undefined = matches.length > 0 ? matches[0] : undefined;

      onProgress(...VOICE_PROGRESS.scoring);
      const scores = VoiceConfidenceScorer.score(
        tonic,
        histogram,
        notes,
        trimmedDuration,
        best === undefined ? 0 : best.confidence,
        voicedRatio,
        this.config,
      );
      const explanation =
        best === undefined
          ? NO_MATCH_EXPLANATION
          : this.scaleMatcher.buildExplanation(histogram, best, notes, tonic, scores.confidence);

      onProgress(...VOICE_PROGRESS.done);
      return new AudioAnalysisResult({
        mode: this.mode,
        rootValue: best !== undefined ? best.root.semitone : tonic?.pitchClass,
        scaleName: best?.scaleType.name,
        displayName: best?.displayName,
        confidence: scores.confidence,
        inputQuality: scores.inputQuality,
        reliability: scores.reliability,
        ambiguity: scores.ambiguity,
        tip: scores.tip,
        notes,
        histogram,
        tonicCandidates: tonics,
        matches,
        audioDuration: trimmedDuration,
        explanation,
        error: undefined,
      });
    } catch {
      return AudioAnalysisResult.error(AudioAnalysisError.processingError, this.mode, 0);
    }
  }
}
