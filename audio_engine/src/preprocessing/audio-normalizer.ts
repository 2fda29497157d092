/** Peak normalisation of a buffer to 0.95. */
import { AudioBuffer } from "../core/audio-buffer.js";

/** The peak (absolute sample value) a normalised buffer has. */
export const TARGET_PEAK = 0.95;
/** Below this peak a buffer is digital silence and is left alone. */
export const SILENCE_PEAK = 1e-10;
/** A gain within this distance of 1 is not applied. */
export const GAIN_TOLERANCE = 0.01;

/**
 * The buffer scaled to a peak of 0.95, each sample clamped to [-1, 1], as a new buffer of the
 * same rate and channel count. The same buffer is returned when it is empty, digital silence
 * (peak < 1e-10) or when the gain would be within 1 % of 1.
 */
export function normalize(buffer: AudioBuffer): AudioBuffer {
  const gain = gainOf(buffer.samples);
  if (gain === undefined) return buffer;
  const out = new Float64Array(buffer.samples.length);
  scale(buffer.samples, out, gain);
  return new AudioBuffer(out, buffer.sampleRate, buffer.channels);
}

/**
 * {@link normalize} written over the buffer's own samples, for a caller that owns them (such
 * as a buffer it has just decoded and shares with no one): the same values, without allocating
 * and filling a second array as long as the recording. Returns the buffer itself.
 */
export function normalizeInPlace(buffer: AudioBuffer): AudioBuffer {
  const gain = gainOf(buffer.samples);
  if (gain !== undefined) scale(buffer.samples, buffer.samples, gain);
  return buffer;
}

/** The gain to a peak of 0.95, or undefined when the samples are left as they are. */
function gainOf(x: Float64Array): number | undefined {
  if (x.length === 0) return undefined;
  let high = 0;
  let low = 0;
  for (let k = 0; k < x.length; k++) {
    const v = x[k];
    if (v > high) high = v;
    else if (v < low) low = v;
  }
  const peak = Math.max(high, -low);
  if (peak < SILENCE_PEAK) return undefined;
  const gain = TARGET_PEAK / peak;
  return Math.abs(gain - 1) < GAIN_TOLERANCE ? undefined : gain;
}

/** out[k] = x[k] × gain clamped to [-1, 1]; `out` may be `x`. */
function scale(x: Float64Array, out: Float64Array, gain: number): void {
  for (let k = 0; k < x.length; k++) {
    const v = x[k] * gain;
    // biome-ignore lint/complexity/useMathMinMax: branches run about twice as fast as Math.min/max on long buffers
    out[k] = v > 1 ? 1 : v < -1 ? -1 : v;
  }
}
