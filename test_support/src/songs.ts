/**
 * Generated polyphonic signals for the song key tests and benchmark: chord progressions of
 * tones with a few harmonics over a bass note, at 22050 Hz.
 */
import { midiToHz } from "./signals.js";

/** The sample rate of converted songs, Hz. */
export const SONG_RATE = 22050;

/** A chord: MIDI note numbers, the lowest taken as its bass. */
export type Chord = readonly number[];

/** D major: D – A – Bm – G (I – V – vi – IV), voiced around middle C with the root in the bass. */
export const D_MAJOR_PROGRESSION: readonly Chord[] = [
  [38, 62, 66, 69],
  [45, 61, 64, 69],
  [47, 62, 66, 71],
  [43, 62, 67, 71],
];

/** E minor: Em – Am – B7 – Em (i – iv – V7 – i). */
export const E_MINOR_PROGRESSION: readonly Chord[] = [
  [40, 64, 67, 71],
  [45, 64, 69, 72],
  [47, 63, 66, 69, 71],
  [40, 64, 67, 71],
];

/**
 * `chords` played in turn, each for `secondsPerChord`, repeated until `seconds` are filled:
 * every note a tone with harmonics 1, 0.5, 0.25 and a 20 ms fade at each chord change; the
 * peak stays below 0.9.
 */
export function progression(
  chords: readonly Chord[],
  seconds: number,
  { secondsPerChord = 1, rate = SONG_RATE } = {},
): Float64Array {
  const out = new Float64Array(Math.round(seconds * rate));
  const chordLength = Math.round(secondsPerChord * rate);
  const fade = Math.round(0.02 * rate);
  const harmonics = [1, 0.5, 0.25];
  const scale =
    0.9 / (harmonics.reduce((a, b) => a + b, 0) * Math.max(...chords.map((c) => c.length)));
  for (let start = 0, index = 0; start < out.length; start += chordLength, index++) {
    const chord = chords[index % chords.length];
    const end = Math.min(out.length, start + chordLength);
    for (const midi of chord) {
      const step = (2 * Math.PI * midiToHz(midi)) / rate;
      for (let h = 0; h < harmonics.length; h++) {
        const w = step * (h + 1);
        if (w >= Math.PI) continue;
        const gain = harmonics[h] * scale;
        for (let k = start; k < end; k++) {
          const envelope = Math.min(1, (k - start) / fade, (end - 1 - k) / fade);
          out[k] += gain * envelope * Math.sin(w * (k - start));
        }
      }
    }
  }
  return out;
}

/** C major: C – G – Am – F (I – V – vi – IV). */
export const C_MAJOR_PROGRESSION: readonly Chord[] = [
  [36, 60, 64, 67],
  [43, 59, 62, 67],
  [45, 60, 64, 69],
  [41, 60, 65, 69],
];
