import type { ScaleMatch } from "@modirra/theory-engine";
import type { HistogramEntry } from "../analysis/histogram-entry.js";
import type { TonicCandidate } from "../analysis/tonic-candidate.js";
import type { AudioBuffer } from "../core/audio-buffer.js";
import { plainSamples, type SampleAllocator } from "../core/wav-decoder.js";
import type { NoteEvent } from "../extraction/note-event.js";
import { type AnalysisMethod, STANDARD_METHOD } from "../models/analysis-method.js";
import { AudioAnalysisError } from "../models/audio-analysis-error.js";
import { AudioAnalysisResult } from "../models/audio-analysis-result.js";
import type { ConfidenceLevel } from "../models/confidence-level.js";
import type { ContourCallback } from "../models/contour-callback.js";
import type { DetectionMode } from "../models/detection-mode.js";
import type { ProgressCallback } from "../models/progress-callback.js";
import type { FrameDetector } from "../pitch/frame-ranges.js";
import type { PitchFrame } from "../pitch/pitch-frame.js";
import { decodeRecording } from "./decode-recording.js";
import { type PreparationStages, prepareRecording } from "./prepare-recording.js";

/** How a melody pipeline runs its pitch detector and where it decodes a file's samples. */
export interface DetectionOptions {
  readonly frameDetector?: FrameDetector;
  readonly allocateSamples?: SampleAllocator;
}

/** A stage's progress report: its text and the fraction of the run done when it begins. */
export type Stage = readonly [string, number];

/** The stages every melody pipeline reports itself: decoding, preparing, done. */
export interface MelodyStages extends PreparationStages {
  readonly decoding: Stage;
  readonly done: Stage;
}

/**
 * What a pipeline's pitch tracking hands on: the cleaned contour as pitch frames (for the
 * contour callback; a pipeline that tracks in another form has none), and what else it measured.
 */
export interface TrackedPitch {
  readonly contour?: readonly PitchFrame[];
}

/** A tracking that hands on its contour as pitch frames. */
export interface TrackedFrames extends TrackedPitch {
  readonly contour: readonly PitchFrame[];
}

/** What a pipeline's note extraction hands on: the notes, and what else it found. */
export interface ExtractedNotes<N extends NoteEvent = NoteEvent> {
  readonly notes: readonly N[];
}

/** The scores of a run (the voice scorer's result is one). */
export interface MelodyScores {
  /** 0..1. */
  readonly confidence: number;
  /** 0..1. */
  readonly inputQuality: number;
  /** 0..1. */
  readonly reliability: number;
  readonly ambiguity: number;
  readonly tip: string | undefined;
}

/** The figures of a successful run, from which its result is assembled. */
export interface MelodyConclusion {
  readonly histogram: readonly HistogramEntry[];
  /** Best first; the first is the tonic estimate. */
  readonly tonicCandidates: readonly TonicCandidate[];
  /** Best first; the first is the detected key. */
  readonly matches: readonly ScaleMatch[];
  readonly scores: MelodyScores;
  readonly explanation: string;
  /** The calibrated level, for the analyses that have one. */
  readonly confidenceLevel?: ConfidenceLevel;
}

/** The progress callback that reports nowhere: the default of the melody analyses. */
export const noProgress: ProgressCallback = () => {};

/**
 * The outline every melody analysis follows: decode → prepare (mono, trim, normalise) → track
 * the pitch → cut notes → weigh, match and score; the pipelines supply their own stages and
 * texts. Never raises: every failure becomes a failure result.
 */
export abstract class MelodyPipeline<
  T extends TrackedPitch = TrackedPitch,
  E extends ExtractedNotes = ExtractedNotes,
> {
  abstract readonly mode: DetectionMode;
  /** The method every result of this pipeline is marked with. */
  protected readonly method: AnalysisMethod = STANDARD_METHOD;
  /** The stage texts and fractions reported, in order. */
  protected abstract readonly stages: MelodyStages;
  /** Recordings shorter than this (seconds, before trimming) are refused as too short. */
  protected abstract readonly minDuration: number;
  /** Trim silence relative to the recording's own peak ({@link prepareRecording}); false: the fixed level. */
  protected readonly trimRelative: boolean = false;

  /** Makes the array a WAV file's samples are decoded into. */
  protected readonly allocateSamples: SampleAllocator;
  /**
   * Runs the pipeline's pitch detector over the recording: the detector's own `detect` unless
   * another way of getting the same frames is given (several threads, say).
   */
  protected readonly frameDetector: FrameDetector;

  /**
   * @param options.frameDetector runs the detector it is given; it must give what `detect` gives
   * @param options.allocateSamples makes the array a WAV file's samples are decoded into (in
   *   memory that other threads can read, say); the samples are the same
   */
  constructor(options: DetectionOptions = {}) {
    this.allocateSamples = options.allocateSamples ?? plainSamples;
    this.frameDetector =
      options.frameDetector ?? ((detector, recording) => detector.detect(recording));
  }

  /**
   * Detects the pitch of the prepared recording and cleans the contour, reporting its stages;
   * an error ends the run.
   */
  protected abstract track(
    recording: AudioBuffer,
    onProgress: ProgressCallback,
  ): T | AudioAnalysisError;

  /** Cuts the contour into notes, reporting its stages; an error or no note ends the run. */
  protected abstract extract(tracked: T, onProgress: ProgressCallback): E | AudioAnalysisError;

  /**
   * Weighs the notes, estimates the tonic, matches scales and scores the run, reporting each
   * stage; an error ends the run.
   * @param duration seconds of the trimmed recording
   */
  protected abstract conclude(
    extracted: E,
    tracked: T,
    duration: number,
    onProgress: ProgressCallback,
  ): MelodyConclusion | AudioAnalysisError;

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
    onProgress(...this.stages.decoding);
    const decoded = decodeRecording(bytes, this.mode, this.method, this.allocateSamples);
    return decoded instanceof AudioAnalysisResult
      ? decoded
      : this.analyze(decoded, onProgress, onContour, true);
  }

  /**
   * Analyses a decoded buffer of any channel count. Failures of the stage checks carry the
   * untrimmed duration: under {@link minDuration} `audioTooShort`; under 0.5 s after trimming
   * `insufficientSignal`; no notes `noStablePitch`; the pipeline's own checks their own errors.
   * Anything raised on the way gives `processingError` with duration 0.
   * @param onContour receives the cleaned pitch contour (for a picture of the melody)
   */
  analyzeBuffer(
    buffer: AudioBuffer,
    onProgress: ProgressCallback = noProgress,
    onContour?: ContourCallback,
  ): AudioAnalysisResult {
    return this.analyze(buffer, onProgress, onContour, false);
  }

  /** {@link analyzeBuffer}; `ownsSamples` as for {@link prepareRecording}. */
  private analyze(
    buffer: AudioBuffer,
    onProgress: ProgressCallback,
    onContour: ContourCallback | undefined,
    ownsSamples: boolean,
  ): AudioAnalysisResult {
    let duration = 0;
    const fail = (error: AudioAnalysisError) =>
      AudioAnalysisResult.error(error, this.mode, duration, this.method);
    try {
      duration = buffer.durationSeconds;
      if (duration < this.minDuration) return fail(AudioAnalysisError.audioTooShort);

      const normalized = prepareRecording(
        buffer,
        this.stages,
        onProgress,
        ownsSamples,
        this.trimRelative,
      );
      if (normalized === undefined) return fail(AudioAnalysisError.insufficientSignal);
      const trimmedDuration = normalized.durationSeconds;

      const tracked = this.track(normalized, onProgress);
      if (tracked instanceof AudioAnalysisError) return fail(tracked);
      if (tracked.contour !== undefined) onContour?.(tracked.contour);

      const extracted = this.extract(tracked, onProgress);
      if (extracted instanceof AudioAnalysisError) return fail(extracted);
      if (extracted.notes.length === 0) return fail(AudioAnalysisError.noStablePitch);

      const found = this.conclude(extracted, tracked, trimmedDuration, onProgress);
      if (found instanceof AudioAnalysisError) return fail(found);

      onProgress(...this.stages.done);
      return this.result(extracted.notes, found, trimmedDuration);
    } catch {
      return AudioAnalysisResult.error(
        AudioAnalysisError.processingError,
        this.mode,
        0,
        this.method,
      );
    }
  }

  /**
   * The result of a successful run: the key of the best match (its root, scale and name), else
   * only the tonic estimate's pitch class as root.
   */
  private result(
    notes: readonly NoteEvent[],
    found: MelodyConclusion,
    duration: number,
  ): AudioAnalysisResult {
    const best = found.matches.length > 0 ? found.matches[0] : undefined;
    const tonic = found.tonicCandidates.length > 0 ? found.tonicCandidates[0] : undefined;
    return new AudioAnalysisResult({
      mode: this.mode,
      rootValue: best !== undefined ? best.root.semitone : tonic?.pitchClass,
      scaleName: best?.scaleType.name,
      displayName: best?.displayName,
      confidence: found.scores.confidence,
      inputQuality: found.scores.inputQuality,
      reliability: found.scores.reliability,
      ambiguity: found.scores.ambiguity,
      tip: found.scores.tip,
      notes,
      histogram: found.histogram,
      tonicCandidates: found.tonicCandidates,
      matches: found.matches,
      audioDuration: duration,
      explanation: found.explanation,
      error: undefined,
      method: this.method,
      confidenceLevel: found.confidenceLevel,
    });
  }
}
