import { PitchClass, ScaleLibrary } from "@modirra/theory-engine";
import { describe, expect, it } from "vitest";
import { midiFrequency } from "../../src/core/platform/audio-output";
import {
  scalePlayOrder,
  scaleStepSeconds,
  scaleTones,
} from "../../src/features/scale_detail/application/scale-playback";

const scale = (name: string) => ScaleLibrary.findByName(name)!;

describe("playing a scale", () => {
  it.each([
    ["C", "Major", [60, 62, 64, 65, 67, 69, 71, 72, 71, 69, 67, 65, 64, 62, 60]],
    // Up from the root in the octave from middle C, over the octave and back.
    ["A#", "Natural Minor", [70, 72, 73, 75, 77, 78, 80, 82, 80, 78, 77, 75, 73, 72, 70]],
    ["B", "Blues", [71, 74, 76, 77, 78, 81, 83, 81, 78, 77, 76, 74, 71]],
  ])("plays %s %s up and back down as %j", (root, name, midi) => {
    const pc = PitchClass.values.find((p) => p.sharpName === root)!;
    expect(scalePlayOrder(pc, scale(name))).toEqual(midi);
  });

  it("plays the chromatic scale as 13 notes up and 12 down", () => {
    const order = scalePlayOrder(PitchClass.c, scale("Chromatic"));
    expect(order).toHaveLength(25);
    expect(order[12]).toBe(72);
    expect(order.at(-1)).toBe(60);
  });

  it.each([
    [69, 440],
    [60, 261.6256],
    [57, 220],
    [81, 880],
    [70, 466.1638],
  ])("tunes MIDI %i to %f Hz", (midi, hz) => {
    expect(midiFrequency(midi)).toBeCloseTo(hz, 3);
  });

  it("spaces the notes one step apart from the start, each sounding at its own pitch", () => {
    const tones = scaleTones(PitchClass.d, scale("Major"));
    expect(tones.map((t) => t.offset)).toEqual(tones.map((_, i) => i * scaleStepSeconds));
    expect(tones[0].frequency).toBeCloseTo(293.665, 2);
    expect(tones[7].frequency).toBeCloseTo(587.33, 2);
    expect(tones.at(-1)?.frequency).toBe(tones[0].frequency);
    expect(tones.every((t) => t.duration > scaleStepSeconds)).toBe(true);
  });
});
