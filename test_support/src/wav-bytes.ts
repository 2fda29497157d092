/** Hand-built WAV files: RIFF chunks, "fmt " payloads and 16-bit data, broken ones included. */

/** One RIFF chunk: its id, payload and (to build broken files) a declared size. */
export interface Chunk {
  readonly id: string;
  readonly payload: ArrayLike<number>;
  readonly declaredSize?: number;
}

/** A RIFF/WAVE file of the given chunks, each odd-sized payload followed by a pad byte. */
export function riffWave(chunks: readonly Chunk[], form = "WAVE", magic = "RIFF"): Uint8Array {
  const parts: number[] = [];
  const ascii = (text: string) => {
    for (const ch of text) parts.push(ch.charCodeAt(0));
  };
  const u32 = (v: number) => parts.push(v & 255, (v >>> 8) & 255, (v >>> 16) & 255, v >>> 24);
  ascii(magic);
  u32(0);
  ascii(form);
  for (const chunk of chunks) {
    ascii(chunk.id);
    u32(chunk.declaredSize ?? chunk.payload.length);
    for (let i = 0; i < chunk.payload.length; i++) parts.push(chunk.payload[i]);
    if (chunk.payload.length % 2 === 1) parts.push(0);
  }
  const bytes = Uint8Array.from(parts);
  new DataView(bytes.buffer).setUint32(4, bytes.length - 8, true);
  return bytes;
}

/** A 16-byte "fmt " payload. */
export function fmt(
  audioFormat: number,
  channels: number,
  sampleRate: number,
  bits: number,
): Chunk & { readonly payload: Uint8Array } {
  const bytes = new Uint8Array(16);
  const view = new DataView(bytes.buffer);
  view.setUint16(0, audioFormat, true);
  view.setUint16(2, channels, true);
  view.setUint32(4, sampleRate, true);
  view.setUint32(8, (sampleRate * channels * bits) / 8, true);
  view.setUint16(12, (channels * bits) / 8, true);
  view.setUint16(14, bits, true);
  return { id: "fmt ", payload: bytes };
}

/** A "data" chunk of signed 16-bit little-endian values. */
export function data16(values: readonly number[]): Chunk {
  const bytes = new Uint8Array(values.length * 2);
  const view = new DataView(bytes.buffer);
  for (let k = 0; k < values.length; k++) view.setInt16(2 * k, values[k], true);
  return { id: "data", payload: bytes };
}
