import { SONG_RATE } from "@modirra/test-support";
import { describe, expect, it } from "vitest";
import * as WavDecoder from "../../src/core/wav-decoder.js";
import * as WavEncoder from "../../src/core/wav-encoder.js";
import { extract, finalHeldOf } from "../../src/enhanced/song-chroma.js";
import { vampInAMinor } from "./fixtures.js";

describe("the song chroma", () => {
  it("estimates the tuning and puts the bass line's roots in the bass chroma", () => {
    const chroma = extract(
      WavDecoder.decode(WavEncoder.encode(vampInAMinor(40), SONG_RATE)).samples,
      SONG_RATE,
    );
    expect(chroma.tuning).toBeCloseTo(0.4, 1);
    // Bass roots G (twice per vamp), F and A are the three strongest bass classes.
    const order = [...chroma.bass.keys()].sort((a, b) => chroma.bass[b] - chroma.bass[a]);
    expect(order.slice(0, 3).sort((a, b) => a - b)).toEqual([5, 7, 9]);
    expect(chroma.finalBass[9]).toBe(1);
  });
});

/** Notes of `seconds` each (MIDI numbers, all at once when in one array), harmonics at `partials`. */
function tones(notes: readonly (readonly number[])[], seconds: number, partials: number[]) {
  const length = Math.round(seconds * SONG_RATE);
  const out = new Float64Array(length * notes.length);
  notes.forEach((chord, index) => {
    for (const midi of chord) {
      const hz = 440 * 2 ** ((midi - 69) / 12);
      partials.forEach((gain, h) => {
        const step = (2 * Math.PI * hz * (h + 1)) / SONG_RATE;
        for (let k = 0; k < length; k++) out[index * length + k] += 0.2 * gain * Math.sin(step * k);
      });
    }
  });
  return out;
}

describe("the overtones", () => {
  const partials = [1, 0.5, 0.2, 0.1, 0.08];

  it("moves a note's weaker third harmonic (its twelfth) from the fifth to the note", () => {
    const c4 = tones([[60]], 2, partials);
    const moved = extract(c4, SONG_RATE);
    const kept = extract(c4, SONG_RATE, { overtoneShare: 0 });
    expect(moved.treble[7]).toBeLessThan(0.6 * kept.treble[7]);
    expect(moved.treble[0]).toBe(1);
  });

  it("keeps a note of its own that is as loud as the note whose harmonic it lies on", () => {
    // C3 and G4, a twelfth apart: G4 sits on C3's third harmonic but is played as loud.
    const chord = tones([[48, 67]], 2, partials);
    const moved = extract(chord, SONG_RATE);
    const kept = extract(chord, SONG_RATE, { overtoneShare: 0 });
    expect(moved.treble[7]).toBeCloseTo(kept.treble[7], 6);
  });

  it.each([
    ["held twice the median note", [0, 0, 2, 2, 4, 4, 0, 0, 0, 0], 2],
    ["cut after a short note", [0, 0, 2, 2, 4, 4, 7], 0.5],
    ["followed by silence", [0, 0, 2, 2, 4, 4, 0, 0, 0, 0, -1, -1], 2],
    ["silent throughout", [-1, -1], 0],
  ])("measures how long the last sound is %s", (_, leading, held) => {
    expect(finalHeldOf(Int8Array.from(leading))).toBe(held);
  });
});
