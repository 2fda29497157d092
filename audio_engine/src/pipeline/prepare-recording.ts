import type { AudioBuffer } from "../core/audio-buffer.js";
import type { ProgressCallback } from "../models/progress-callback.js";
import * as AudioNormalizer from "../preprocessing/audio-normalizer.js";
import * as SilenceTrimmer from "../preprocessing/silence-trimmer.js";

/** Trimmed audio shorter than this (seconds) has too little signal. */
export const MIN_TRIMMED_DURATION = 0.5;

/** The stage texts and fractions a melody pipeline reports while preparing a recording. */
export interface PreparationStages {
  readonly preparing: readonly [string, number];
  readonly trimming: readonly [string, number];
  readonly normalizing: readonly [string, number];
}

/**
 * The preparation shared by the melody pipelines, reporting each stage before it runs: mono
 * mix-down, silence trimming, then peak normalisation. Returns the normalised buffer (as long as
 * the trimmed one), or undefined when less than 0.5 s remains after trimming.
 *
 * @param ownsSamples true when no one else holds `buffer`'s samples (a buffer the pipeline has
 *   just decoded): the normalisation then writes over them instead of into a copy
 * @param trimRelative true to trim silence relative to the recording's own peak (the threshold
 *   it would meet once normalised), so that how loud it was recorded does not decide how much
 *   of a soft ending is kept; false for the fixed level
 */
export function prepareRecording(
  buffer: AudioBuffer,
  stages: PreparationStages,
  onProgress: ProgressCallback,
  ownsSamples = false,
  trimRelative = false,
): AudioBuffer | undefined {
  onProgress(...stages.preparing);
  const mono = buffer.toMono();

  onProgress(...stages.trimming);
  const trimmed = trimRelative
    ? SilenceTrimmer.trim(
        mono,
        (SilenceTrimmer.SILENCE_THRESHOLD *
          SilenceTrimmer.peak(mono.samples, 0, mono.samples.length)) /
          AudioNormalizer.TARGET_PEAK,
      )
    : SilenceTrimmer.trim(mono);
  if (trimmed.durationSeconds < MIN_TRIMMED_DURATION) return undefined;

  onProgress(...stages.normalizing);
  // A mix-down is a new buffer of the pipeline's own, whoever held the decoded one.
  return ownsSamples || mono !== buffer
    ? AudioNormalizer.normalizeInPlace(trimmed)
    : AudioNormalizer.normalize(trimmed);
}
