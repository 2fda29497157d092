/**
 * A song for the enhanced analyses' tests whose bass and lead pull away from its key.
 */
import { SONG_RATE } from "@modirra/test-support";
import { addTone, COLOURS } from "../../bench/accuracy/synthesis.js";

/**
 * A song in A minor whose bass and lead pull towards other keys: the vamp Am – G – F – G three
 * times (G has twice the bass time of A), a loud lead on C, E and G (the tonic triad of the
 * relative major) throughout, then E – Am. `cents` shifts the whole song off concert pitch.
 */
export function vampInAMinor(cents = 0): Float64Array {
  const bar = 2;
  const shift = cents / 100;
  const chords = [
    [57, 60, 64],
    [55, 59, 62],
    [53, 57, 60],
    [55, 59, 62],
  ];
  const roots = [33, 31, 29, 31];
  const out = new Float64Array(SONG_RATE * 29);
  const play = (b: number, chord: readonly number[], root: number, lead: boolean) => {
    const at = Math.round(b * bar * SONG_RATE);
    for (const m of chord) addTone(out, at, bar, m + shift, COLOURS.pad, 0.12, SONG_RATE);
    addTone(out, at, bar, root + shift, COLOURS.bass, 0.5, SONG_RATE);
    if (!lead) return;
    [72, 76, 79, 76].forEach((m, q) => {
      addTone(
        out,
        at + Math.round(q * 0.5 * SONG_RATE),
        0.45,
        m + shift,
        COLOURS.lead,
        0.2,
        SONG_RATE,
      );
    });
  };
  for (let b = 0; b < 12; b++) play(b, chords[b % 4], roots[b % 4], true);
  play(12, [56, 59, 64], 28, false);
  play(13, [57, 60, 64], 33, false);
  return out;
}
