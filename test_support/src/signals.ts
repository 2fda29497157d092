/**
 * Generated test signals: tones, noise and melodies of detached notes, shared by the tests and
 * benchmarks of every workspace.
 */

export const RATE = 44100;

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
