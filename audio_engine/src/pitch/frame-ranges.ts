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
 * Frame j from the values of {@link FrameRanges.detectRange} (frame j's at `values[2 j]`): its
 * start j × hop / rate seconds, its frequency and confidence.
 */
export function frameOf(
  j: number,
  sampleRate: number,
  hopSize: number,
  values: Float64Array,
): PitchFrame {
  return new PitchFrame((j * hopSize) / sampleRate, values[2 * j], values[2 * j + 1]);
}

/** Every frame of the values of frames 0 … n − 1 ({@link frameOf}). */
export function framesFrom(
  values: Float64Array,
  sampleRate: number,
  hopSize: number,
): PitchFrame[] {
  const frames: PitchFrame[] = [];
  for (let j = 0; 2 * j < values.length; j++) frames.push(frameOf(j, sampleRate, hopSize, values));
  return frames;
}

/** Every frame of a detector, through {@link FrameRanges.detectRange} over all of them. */
export function detectAll(detector: FrameRanges, buffer: AudioBuffer): PitchFrame[] {
  const values = new Float64Array(2 * detector.frameCount(buffer.samples.length));
  detector.detectRange(buffer, 0, values.length / 2, values);
  return framesFrom(values, buffer.sampleRate, detector.hopSize);
}

/** The frames of a detector of `windowSize` and `hopSize` over `length` samples. */
export function framesIn(length: number, windowSize: number, hopSize: number): number {
  return length === 0 || length < windowSize ? 0 : Math.floor((length - windowSize) / hopSize) + 1;
}
