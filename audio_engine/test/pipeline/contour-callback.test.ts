import { aMinorMelody, gMajorSung, RATE, sine } from "@modirra/test-support";
import { describe, expect, it } from "vitest";
import * as WavEncoder from "../../src/core/wav-encoder.js";
import { MonophonicPipeline } from "../../src/pipeline/monophonic-pipeline.js";
import { VoicePipeline } from "../../src/pipeline/voice-pipeline.js";
import type { PitchFrame } from "../../src/pitch/pitch-frame.js";

const midiOf = (hz: number) => 69 + 12 * Math.log2(hz / 440);

const pipelines = [
  { name: "instrument", make: () => new MonophonicPipeline(), melody: aMinorMelody },
  { name: "voice", make: () => new VoicePipeline(), melody: () => gMajorSung() },
];

describe.each(pipelines)("the $name pipeline's contour", ({ make, melody }) => {
  it("is handed over once and lies on every note it was cut into", () => {
    const contours: (readonly PitchFrame[])[] = [];
    const result = make().analyzeWav(WavEncoder.encode(melody(), RATE), undefined, (frames) =>
      contours.push(frames),
    );
    expect(result.isSuccess).toBe(true);
    expect(contours).toHaveLength(1);
    const [frames] = contours;
    for (let i = 1; i < frames.length; i++)
      expect(frames[i].time).toBeGreaterThan(frames[i - 1].time);
    for (const note of result.notes) {
      const inside = frames.filter(
        (f) => f.isVoiced && f.time >= note.startTime && f.time <= note.endTime,
      );
      expect(inside.length).toBeGreaterThan(0);
      const off = inside.filter((f) => Math.abs(midiOf(f.frequency) - note.midiNote) > 0.5);
      expect(off.length / inside.length).toBeLessThan(0.1);
    }
  });

  it("is not handed over by a run that fails before smoothing", () => {
    const contours: unknown[] = [];
    const result = make().analyzeWav(WavEncoder.encode(sine(440, 0.5), RATE), undefined, (f) =>
      contours.push(f),
    );
    expect(result.isSuccess).toBe(false);
    expect(contours).toEqual([]);
  });
});
