import { describe, expect, it } from "vitest";
import * as PitchDistance from "../../src/core/pitch-distance.js";

describe("PitchDistance", () => {
  it.each([
    [440, 69],
    [880, 81],
    [220, 57],
    [261.6255653005986, 60],
    [466.1637615180899, 70],
  ])("gives %d Hz the MIDI number %d", (hz, midi) => {
    expect(PitchDistance.midiNumber(hz)).toBeCloseTo(midi, 10);
  });

  it.each([
    [440, 880, 12, 1200],
    [880, 440, -12, -1200],
    [440, 466.1637615180899, 1, 100],
    [440, 440, 0, 0],
    [0, 440, Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY],
    [440, -1, Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY],
  ])("measures %d Hz → %d Hz as %d semitones, %d cents", (from, to, semitones, cents) => {
    expect(PitchDistance.semitones(from, to)).toBeCloseTo(semitones, 10);
    expect(PitchDistance.cents(from, to)).toBeCloseTo(cents, 8);
  });

  it("puts a frequency as many semitones from A4 as its MIDI number lies from 69", () => {
    for (const hz of [55, 98.5, 311.13, 1000, 3951.07]) {
      expect(69 + PitchDistance.semitones(PitchDistance.A4_HZ, hz)).toBeCloseTo(
        PitchDistance.midiNumber(hz),
        12,
      );
    }
  });
});
