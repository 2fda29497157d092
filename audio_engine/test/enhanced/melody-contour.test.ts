import { gMajorLegato, RATE } from "@modirra/test-support";
import { describe, expect, it } from "vitest";
import { AudioBuffer } from "../../src/core/audio-buffer.js";
import {
  type Contour,
  heardMidi,
  plateaus,
  track,
  tuningOffset,
  unwrapOctaves,
} from "../../src/enhanced/melody-contour.js";

describe("the melody contour", () => {
  it("reads a flat singer on the singer's own tuning", () => {
    const contour = track(new AudioBuffer(gMajorLegato(-35), RATE, 1));
    expect(tuningOffset(contour)).toBeCloseTo(-0.35, 1);
  });
});

describe("octave flips of the tracker", () => {
  const N = Number.NaN;
  it.each([
    // F4 flipping to F3 for a few frames inside one note: moved back to the note's octave.
    [
      "a flip to the lower octave",
      [65, 65.1, 53, 52.9, 53, 65, 65],
      [65, 65.1, 65, 64.9, 65, 65, 65],
    ],
    // Most frames heard an octave down: the few upper ones join them.
    ["a run heard mostly an octave down", [53, 65, 65, 53, 53, 53], [53, 53, 53, 53, 53, 53]],
    // A two-octave slip.
    ["a flip of two octaves", [60, 60, 36, 60, 60], [60, 60, 60, 60, 60]],
  ])("undoes %s", (_, input, expected) => {
    const out = unwrapOctaves(Float64Array.from(input));
    for (const [i, m] of expected.entries()) expect(out[i]).toBeCloseTo(m, 9);
  });

  it("keeps real intervals and leaps across a break", () => {
    // A major seventh and a fifth between frames are intervals, and an octave after an
    // unvoiced frame starts a new run.
    const input = Float64Array.from([60, 60, 71, 71, 64, N, 76, 76]);
    const out = unwrapOctaves(input);
    expect(Array.from(out)).toEqual(Array.from(input));
  });
});

describe("the notes of a contour with flips undone", () => {
  it("places each note in the octave most of its frames were heard in", () => {
    // Two notes of 20 frames each on F3 after unwrapping: the first heard mostly an octave up
    // (12 of its frames), the second mostly as it is (5 frames up).
    const n = 45;
    const hop = 0.01;
    const contour: Contour = {
      hopSeconds: hop,
      times: Float64Array.from({ length: n }, (_, f) => f * hop),
      midi: new Float64Array(n).fill(53),
      heardOctave: Int8Array.from({ length: n }, (_, f) => (f < 12 || (f >= 25 && f < 30) ? 1 : 0)),
      smooth: Float64Array.from({ length: n }, (_, f) => (f >= 20 && f < 25 ? Number.NaN : 53)),
      confidence: new Float64Array(n).fill(0.9),
      stable: Uint8Array.from({ length: n }, (_, f) => (f >= 20 && f < 25 ? 0 : 1)),
      voicedRatio: 0.9,
    };
    const notes = plateaus(contour, 0);
    expect(notes.map((p) => p.semitone)).toEqual([65, 53]);
    expect(notes[0].midi).toBeCloseTo(65, 9);
  });
});

describe("the contour shown", () => {
  it("stays in the octave the notes were heard in when a flip returns on the next note", () => {
    // C4 for 40 frames with five frames heard an octave down, and its last two an octave up;
    // then C#4 and E4. The second flip returns by 11 semitones, no whole octave, so unwrapping
    // leaves one side of it an octave off: here the whole first note.
    const heard = [
      ...Array<number>(15).fill(60),
      ...Array<number>(5).fill(48),
      ...Array<number>(18).fill(60),
      72,
      72,
      ...Array<number>(40).fill(61),
      ...Array<number>(40).fill(64),
    ];
    const raw = Float64Array.from(heard);
    const midi = unwrapOctaves(raw);
    expect(midi[0]).toBeCloseTo(72, 9);
    const n = raw.length;
    const hop = 0.01;
    const contour: Contour = {
      hopSeconds: hop,
      times: Float64Array.from({ length: n }, (_, f) => f * hop),
      midi,
      heardOctave: Int8Array.from(raw, (r, f) => Math.round((r - midi[f]) / 12)),
      smooth: midi,
      confidence: new Float64Array(n).fill(0.9),
      stable: new Uint8Array(n).fill(1),
      voicedRatio: 1,
    };
    const shown = heardMidi(contour);
    // The first note in its own octave with both flips undone; the next notes as heard.
    for (let f = 0; f < 40; f++) expect(shown[f]).toBeCloseTo(60, 9);
    for (let f = 40; f < n; f++) expect(shown[f]).toBeCloseTo(raw[f], 9);
  });
});
