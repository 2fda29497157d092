/**
 * Generated test signals and hand-built WAV bytes, shared by the audio engine's and the
 * command line's tests.
 */

export const RATE = 44100;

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

/** A sine tone of `seconds` at `frequency` Hz and peak `amplitude`. */
export function sine(
  frequency: number,
  seconds: number,
  amplitude = 0.5,
  rate = RATE,
): Float64Array {
  const out = new Float64Array(Math.round(seconds * rate));
  for (let k = 0; k < out.length; k++)
    out[k] = amplitude * Math.sin((2 * Math.PI * frequency * k) / rate);
  return out;
}

/** Uniform white noise in [-amplitude, amplitude) from a fixed-seed generator. */
export function noise(seconds: number, amplitude = 0.5, seed = 12345, rate = RATE): Float64Array {
  const out = new Float64Array(Math.round(seconds * rate));
  let state = seed >>> 0;
  for (let k = 0; k < out.length; k++) {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    out[k] = amplitude * (state / 2 ** 31 - 1);
  }
  return out;
}

/** Hz of a MIDI note number (69 = A4 = 440 Hz). */
export function midiToHz(midi: number): number {
  return 440 * 2 ** ((midi - 69) / 12);
}

/** One note of a synthetic melody: a MIDI number (or null for a rest) and a length in seconds. */
export interface MelodyNote {
  readonly midi: number | null;
  readonly seconds: number;
}

/**
 * A melody of detached notes: each note a tone with a few harmonics, 10 ms fade in and out,
 * followed by `gapSeconds` of silence. Phase is kept per note so the tones are clean.
 */
export function melody(
  notes: readonly MelodyNote[],
  { gapSeconds = 0.05, amplitude = 0.6, rate = RATE, harmonics = [1, 0.4, 0.2] } = {},
): Float64Array {
  const total = notes.reduce(
    (sum, n) => sum + Math.round(n.seconds * rate) + Math.round(gapSeconds * rate),
    0,
  );
  const out = new Float64Array(total);
  const fade = Math.round(0.01 * rate);
  const norm = harmonics.reduce((a, b) => a + b, 0);
  let at = 0;
  for (const note of notes) {
    const length = Math.round(note.seconds * rate);
    if (note.midi !== null) {
      const f = midiToHz(note.midi);
      for (let k = 0; k < length; k++) {
        const envelope = Math.min(1, k / fade, (length - 1 - k) / fade);
        let v = 0;
        for (let h = 0; h < harmonics.length; h++) {
          v += harmonics[h] * Math.sin((2 * Math.PI * f * (h + 1) * k) / rate);
        }
        out[at + k] = (amplitude * envelope * v) / norm;
      }
    }
    at += length + Math.round(gapSeconds * rate);
  }
  return out;
}

/** MIDI numbers of the A natural minor scale from A3 upwards. */
const A_MINOR = [57, 59, 60, 62, 64, 65, 67, 69];

/**
 * A melody in A minor that starts and ends on A and dwells on the tonic, the third and the
 * fifth: detached notes of 0.4 s.
 */
export function aMinorMelody(): Float64Array {
  const degrees = [0, 2, 4, 2, 0, 4, 3, 2, 1, 0, 4, 5, 4, 2, 7, 4, 2, 6, 5, 4, 3, 1, 2, 0];
  return melody(degrees.map((d) => ({ midi: A_MINOR[d], seconds: 0.4 })));
}
