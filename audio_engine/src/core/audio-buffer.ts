import { intDiv } from "@modirra/theory-engine";

/**
 * Decoded audio: 64-bit samples, interleaved frame by frame when there is more than one
 * channel (channel c of frame i at index i × channels + c). Integer PCM is scaled to
 * -1.0 ≤ x < 1.0; float data is kept as stored, unclamped.
 *
 * No operation writes into an existing buffer's samples, so {@link subBuffer} may share them.
 */
export class AudioBuffer {
  /**
   * Plain construction, without validation.
   * @param samples the sample values, interleaved for several channels
   * @param sampleRate frames per second, Hz
   * @param channels number of interleaved channels, at least 1
   */
  constructor(
    readonly samples: Float64Array,
    readonly sampleRate: number,
    readonly channels: number,
  ) {
    Object.freeze(this);
  }

  /** Length in seconds: samples / (sampleRate × channels). */
  get durationSeconds(): number {
    return this.samples.length / (this.sampleRate * this.channels);
  }

  /** True when there are no samples. */
  get isEmpty(): boolean {
    return this.samples.length === 0;
  }

  /**
   * The mean of each frame's channels as a new mono buffer; a trailing partial frame is
   * dropped. A mono buffer is returned as it is (the same object).
   */
  toMono(): AudioBuffer {
    if (this.channels === 1) return this;
    const channels = this.channels;
    const frames = intDiv(this.samples.length, channels);
    const source = this.samples;
    const mono = new Float64Array(frames);
    for (let i = 0, j = 0; i < frames; i++) {
      let sum = 0;
      for (let c = 0; c < channels; c++, j++) sum += source[j];
      mono[i] = sum / channels;
    }
    return new AudioBuffer(mono, this.sampleRate, 1);
  }

  /**
   * A view of the samples from `start` up to (not including) `end`, sharing this buffer's
   * storage. `end` is clamped into [start, number of samples]; the caller guarantees
   * 0 ≤ start ≤ number of samples. Indices count samples, which on a mono buffer are frames.
   */
  subBuffer(start: number, end: number): AudioBuffer {
    const clampedEnd = Math.min(Math.max(end, start), this.samples.length);
    return new AudioBuffer(
      this.samples.subarray(start, clampedEnd),
      this.sampleRate,
      this.channels,
    );
  }

  /** "AudioBuffer(88200 samples, 44100Hz, 1ch, 2.00s)". */
  toString(): string {
    return `AudioBuffer(${this.samples.length} samples, ${this.sampleRate}Hz, ${this.channels}ch, ${this.durationSeconds.toFixed(2)}s)`;
  }
}
