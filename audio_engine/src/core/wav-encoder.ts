import { roundHalfAwayFromZero } from "@modirra/theory-engine";
/**
 * Writes mono 16-bit PCM WAV files: a 44-byte header ("RIFF", "WAVE", a 16-byte "fmt " chunk,
 * "data") followed by the samples.
 */

/** Bytes of the header before the first sample. */
export const HEADER_SIZE = 44;

/**
 * Encodes samples as a mono 16-bit PCM WAV file. Each sample is scaled by 32768, rounded to
 * the nearest integer and clamped to [-32768, 32767], so decoding gives every sample in
 * [-1, 1) back to within half a quantisation step (1 / 65536).
 * @param samples mono samples, nominally in -1..1
 * @param sampleRate Hz
 */
export function encode(samples: ArrayLike<number>, sampleRate: number): Uint8Array {
  const dataSize = samples.length * 2;
  const bytes = new Uint8Array(HEADER_SIZE + dataSize);
  const view = new DataView(bytes.buffer);
  const ascii = (offset: number, text: string) => {
    for (let i = 0; i < text.length; i++) bytes[offset + i] = text.charCodeAt(i);
  };
  ascii(0, "RIFF");
  view.setUint32(4, 36 + dataSize, true);
  ascii(8, "WAVE");
  ascii(12, "fmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // integer PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true); // byte rate
  view.setUint16(32, 2, true); // block alignment
  view.setUint16(34, 16, true);
  ascii(36, "data");
  view.setUint32(40, dataSize, true);
  for (let k = 0; k < samples.length; k++) {
    const v = roundHalfAwayFromZero(samples[k] * 32768);
    view.setInt16(HEADER_SIZE + 2 * k, Math.min(32767, Math.max(-32768, v)), true);
  }
  return bytes;
}
