import type { AudioBuffer } from "../core/audio-buffer.js";
import { PitchFrame } from "./pitch-frame.js";

/**
 * A pitch detector whose frames each depend on the samples alone, one per hop: any stretch of
 * frames can be detected apart (on another thread, say) and gives the values the whole run
 * gives, to the last bit.
 */
export interface FrameRanges {
  /** Samples between the starts of two frames. */
  readonly hopSize: number;
  /** The number of frames of {@link detect} for a buffer of `length` samples. */
  frameCount(length: number): number;
  /**
   * Frames `from` … `to` − 1 of {@link detect} as values: frame j's frequency at
   * `out[2 (j − from)]` and its confidence after it, both 0 for an unvoiced frame.
   */
  detectRange(buffer: AudioBuffer, from: number, to: number, out: Float64Array): void;
  /** Every frame, in time order. */
  detect(buffer: AudioBuffer): PitchFrame[];
}

/** Runs a detector over a recording: the frames of `detector.detect(recording)`. */
export type FrameDetector = (detector: FrameRanges, recording: AudioBuffer) => PitchFrame[];

/**
 * Frame j from the values of {@link FrameRanges.detectRange} (frame j's at
 * `values[2 (j − first)]`): its start j × hop / rate seconds, its frequency and confidence.
 */
export function frameOf(
  j: number,
  sampleRate: number,
  hopSize: number,
  values: Float64Array,
  first = 0,
): PitchFrame {
  const at = 2 * (j - first);
  return new PitchFrame((j * hopSize) / sampleRate, values[at], values[at + 1]);
}

/** Every frame of a detector, through {@link FrameRanges.detectRange} over all of them. */
export function detectAll(detector: FrameRanges, buffer: AudioBuffer): PitchFrame[] {
  const count = detector.frameCount(buffer.samples.length);
  const values = new Float64Array(2 * count);
  detector.detectRange(buffer, 0, count, values);
  const frames: PitchFrame[] = [];
  for (let j = 0; j < count; j++) {
    frames.push(frameOf(j, buffer.sampleRate, detector.hopSize, values));
  }
  return frames;
}

/** The frames of a detector of `windowSize` and `hopSize` over `length` samples. */
export function framesIn(length: number, windowSize: number, hopSize: number): number {
  return length === 0 || length < windowSize ? 0 : Math.floor((length - windowSize) / hopSize) + 1;
}
