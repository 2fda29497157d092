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
  const x = buffer.samples;
  if (x.length === 0) return buffer;
  let high = 0;
  let low = 0;
  for (let k = 0; k < x.length; k++) {
    const v = x[k];
    if (v > high) high = v;
    else if (v < low) low = v;
  }
  const peak = Math.max(high, -low);
  if (peak < SILENCE_PEAK) return buffer;
  const gain = TARGET_PEAK / peak;
  if (Math.abs(gain - 1) < GAIN_TOLERANCE) return buffer;
  const out = new Float64Array(x.length);
  for (let k = 0; k < x.length; k++) {
    const v = x[k] * gain;
    // biome-ignore lint/complexity/useMathMinMax: branches run about twice as fast as Math.min/max on long buffers
    out[k] = v > 1 ? 1 : v < -1 ? -1 : v;
  }
  return new AudioBuffer(out, buffer.sampleRate, buffer.channels);
}
