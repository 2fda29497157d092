import { midiToHz as hz } from "@modirra/test-support";
import { describe, expect, it } from "vitest";
import { VoiceConfig } from "../../src/voice/voice-config.js";
import { FrameSegment } from "../../src/voice/voice-note-event.js";
import { VoiceNoteSegmenter } from "../../src/voice/voice-note-segmenter.js";
import { frames, HOP_SECONDS } from "./fixtures.js";

const segmenter = new VoiceNoteSegmenter(VoiceConfig.defaults);
const run = (frequency: number, count: number) => new Array<number>(count).fill(frequency);
const silence = (count: number) => new Array<number>(count).fill(0);

describe("VoiceNoteSegmenter.segment", () => {
  it.each([
    [9, 0],
    [10, 1],
  ])("at 44.1 kHz a run of %d frames gives %d note(s)", (count, expected) => {
    const notes = segmenter.segment(frames([0, ...run(440, count), 0]));
    expect(notes).toHaveLength(expected);
  });

  it.each([
    [5, 1],
    [6, 2],
  ])("two runs at one pitch %d unvoiced frames apart give %d note(s)", (gap, expected) => {
    const contour = frames([...run(440, 12), ...silence(gap), ...run(440, 12)]);
    expect(segmenter.segment(contour)).toHaveLength(expected);
  });

  it("fills every field of a note from its frames", () => {
    const contour = frames([0, ...run(440, 20), 0], 0.8);
    const [a] = segmenter.segment(contour);
    expect(a.startTime).toBeCloseTo(HOP_SECONDS, 12);
    expect(a.endTime).toBeCloseTo(20 * HOP_SECONDS, 12);
    expect(a.frequency).toBeCloseTo(440, 9);
    expect(a.midiNote).toBeCloseTo(69, 9);
    expect(a.pitchClass).toBe(9);
    expect(a.confidence).toBeCloseTo(0.8, 12);
    expect(a.frameCount).toBe(20);
    expect(a.pitchVariance).toBeCloseTo(0, 12);
    expect(a.stability).toBeCloseTo(1, 12);
    expect(a.isOrnament).toBe(false);
  });

  it("gives no notes for a contour without voiced frames or an empty one", () => {
    expect(segmenter.segment(frames(silence(50)))).toEqual([]);
    expect(segmenter.segment([])).toEqual([]);
  });

  it("marks notes shorter than the ornament limit only when shorter notes are kept at all", () => {
    expect(segmenter.segment(frames([...run(440, 10), 0])).every((n) => !n.isOrnament)).toBe(true);
    const loose = new VoiceNoteSegmenter(new VoiceConfig({ minNoteDuration: 0.05 }));
    const notes = loose.segment(frames([...run(440, 6), ...silence(10), ...run(660, 10)]));
    expect(notes.map((n) => n.isOrnament)).toEqual([true, false]);
  });
});

describe("VoiceNoteSegmenter.groupFrames", () => {
  it.each([
    ["a 1.4-semitone step", 1.4, 1],
    ["a 1.6-semitone step", 1.6, 2],
  ])("%s gives %d segment(s)", (_, step, expected) => {
    const contour = frames([...run(440, 5), ...run(440 * 2 ** (step / 12), 5)]);
    expect(segmenter.groupFrames(contour)).toHaveLength(expected);
  });

  it("keeps a slow glide of a full octave in one segment", () => {
    const glide = Array.from({ length: 13 }, (_, k) => 220 * 2 ** (k / 12));
    const segments = segmenter.groupFrames(frames(glide));
    expect(segments).toHaveLength(1);
    expect(segments[0].frames).toHaveLength(13);
  });

  it("splits at unvoiced frames and at frames of too low confidence", () => {
    const contour = frames([440, 440, 0, 440, 440]);
    const lowConfidence = [
      ...frames([440, 440]),
      ...frames([440], 0.5, 2 * HOP_SECONDS),
      ...frames([440], 0.9, 3 * HOP_SECONDS),
    ];
    expect(segmenter.groupFrames(contour).map((s) => s.frames.length)).toEqual([2, 2]);
    expect(segmenter.groupFrames(lowConfidence).map((s) => s.frames.length)).toEqual([2, 1]);
  });
});

describe("VoiceNoteSegmenter.mergeGaps", () => {
  const segment = (frequency: number, count: number, startFrame: number) =>
    new FrameSegment(frames(run(frequency, count), 0.9, startFrame * HOP_SECONDS));

  it("chains nearby segments at one pitch into one", () => {
    const merged = segmenter.mergeGaps([
      segment(440, 10, 0),
      segment(440, 10, 12),
      segment(440, 10, 24),
    ]);
    expect(merged).toHaveLength(1);
    expect(merged[0].frames).toHaveLength(30);
  });

  it("compares each segment with the mean of everything merged so far", () => {
    // 0.9 semitones from the last segment but about 1.35 from the mean of the first two.
    const merged = segmenter.mergeGaps([
      segment(440, 10, 0),
      segment(hz(69.9), 10, 12),
      segment(hz(70.8), 10, 24),
    ]);
    expect(merged.map((s) => s.frames.length)).toEqual([20, 10]);
  });

  it("keeps segments one hop apart but 2 semitones apart separate", () => {
    const merged = segmenter.mergeGaps([segment(440, 10, 0), segment(hz(71), 10, 11)]);
    expect(merged).toHaveLength(2);
  });

  it("returns fewer than 2 segments unchanged", () => {
    const one = [segment(440, 10, 0)];
    expect(segmenter.mergeGaps(one)).toEqual(one);
  });
});

describe("VoiceNoteSegmenter.segmentToNote", () => {
  it("weights the frequency by confidence and measures the variance in semitones²", () => {
    const low = hz(68.5);
    const high = hz(69.5);
    const segment = new FrameSegment([
      ...frames(run(low, 6), 0.6),
      ...frames(run(high, 6), 0.9, 6 * HOP_SECONDS),
    ]);
    const n = segmenter.segmentToNote(segment)!;
    expect(n.frequency).toBeCloseTo((6 * 0.6 * low + 6 * 0.9 * high) / (6 * 1.5), 9);
    const d = (f: number) => 12 * Math.log2(n.frequency / f);
    const variance = (d(low) ** 2 + d(high) ** 2) / 2;
    expect(n.pitchVariance).toBeCloseTo(variance, 12);
    expect(n.stability).toBeCloseTo(1 / (1 + 3 * variance), 12);
    expect(n.confidence).toBeCloseTo(0.75, 12);
  });

  it("rounds the MIDI number half away from zero for the pitch class", () => {
    // Just above the midpoint between B3 (59) and C4 (60).
    const n = segmenter.segmentToNote(new FrameSegment(frames(run(hz(59.5001), 12))))!;
    expect(n.pitchClass).toBe(0);
    const below = segmenter.segmentToNote(new FrameSegment(frames(run(hz(59.4999), 12))))!;
    expect(below.pitchClass).toBe(11);
  });

  it("uses the first frame's frequency when every confidence is 0", () => {
    const n = segmenter.segmentToNote(new FrameSegment(frames([300, ...run(310, 11)], 0)))!;
    expect(n.frequency).toBe(300);
  });
});
