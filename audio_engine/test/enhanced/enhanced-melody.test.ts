import { aMinorMelody, gMajorLegato, melody, RATE, sine } from "@modirra/test-support";
import { describe, expect, it } from "vitest";
import * as WavEncoder from "../../src/core/wav-encoder.js";
import * as EnhancedMelody from "../../src/enhanced/enhanced-melody.js";
import { AudioAnalysisError } from "../../src/models/audio-analysis-error.js";
import { DetectionMode } from "../../src/models/detection-mode.js";
import { MonophonicPipeline } from "../../src/pipeline/monophonic-pipeline.js";
import { VoicePipeline } from "../../src/pipeline/voice-pipeline.js";

describe("the enhanced melody confidence level", () => {
  const key = (correlation: number, score: number) =>
    ({ tonic: 0, mode: "major", correlation, score }) as const;
  it.each([
    ["a clear lead on a key-like profile", 0.85, 0.8, "High"],
    ["a key-like profile without a clear lead", 0.85, 0.4, "Medium"],
    ["a clear lead on a profile like no key", 0.45, 1, "Low"],
    ["a profile between the two", 0.6, 0.8, "Medium"],
    ["two keys all but tied", 0.9, 0.05, "Low"],
  ])("reads %s as its level", (_, correlation, lead, level) => {
    const best = key(correlation, correlation + 0.4);
    const next = key(correlation - 0.05, best.score - lead);
    expect(EnhancedMelody.confidenceLevelOf([best, next])).toBe(level);
  });
});

describe("the enhanced melody explanation", () => {
  it.each([
    ["a G major legato line", () => gMajorLegato(0), "High", "High confidence in this result."],
    // Its standard-method confidence score is high (0.78): the words follow the level.
    [
      "an A minor melody",
      aMinorMelody,
      "Medium",
      "Moderate confidence. A longer, clearer recording may improve accuracy.",
    ],
  ])("of %s ends in the words of its level", (_, signal, level, words) => {
    const result = EnhancedMelody.analyzeWav(
      WavEncoder.encode(signal(), RATE),
      DetectionMode.voice,
    );
    expect(result.confidenceLevel).toBe(level);
    expect(result.explanation.endsWith(words)).toBe(true);
  });
});

describe("the enhanced melody analysis", () => {
  it.each([
    ["in tune", 0],
    ["35 cents flat", -35],
  ])(
    "finds G major in a legato line with glides and vibrato (%s) where the standard voice analysis merges the notes",
    (_, cents) => {
      const wav = WavEncoder.encode(gMajorLegato(cents), RATE);
      const standard = new VoicePipeline().analyzeWav(wav);
      expect(standard.method).toBe("designed");
      expect(standard.isSuccess).toBe(false);
      expect(standard.notes.length).toBeLessThan(5);

      const enhanced = EnhancedMelody.analyzeWav(wav, DetectionMode.voice);
      expect(enhanced.method).toBe("enhanced");
      expect(enhanced.mode).toBe(DetectionMode.voice);
      expect(enhanced.displayName).toBe("G Major");
      expect(enhanced.rootValue).toBe(7);
      expect(enhanced.matches[0].displayName).toBe("G Major");
      // The chosen key first, then only alternatives the standard matcher would list.
      expect(enhanced.matches.slice(1).every((m) => m.confidence >= 0.12)).toBe(true);
      // The phrase has 17 sung notes; each glide and vibrato cycle stays inside its note.
      expect(enhanced.notes.length).toBeGreaterThanOrEqual(15);
      expect(enhanced.notes.length).toBeLessThanOrEqual(19);
      expect(enhanced.tonicCandidates).toHaveLength(24);
      expect(enhanced.histogram[0].pitchClass).toBe(7);
      expect(enhanced.explanation).toContain("Enhanced analysis");
      expect(enhanced.confidenceLevel).toBe("High");
      expect(standard.confidenceLevel).toBeNull();
      let contour: readonly { time: number; isVoiced: boolean }[] = [];
      EnhancedMelody.analyzeWav(wav, DetectionMode.voice, undefined, (frames) => {
        contour = frames;
      });
      // Frames every 11.6 ms over the whole phrase, voiced while it is sung.
      expect(contour.length).toBeGreaterThan(600);
      const first = enhanced.notes[0];
      expect(
        contour.some((f) => f.isVoiced && f.time >= first.startTime && f.time <= first.endTime),
      ).toBe(true);
    },
  );

  it("finds the same key as the standard instrument analysis in detached notes", () => {
    // A minor: A C E D C B A, detached, the last note long.
    const notes = [57, 60, 64, 62, 60, 59, 57, 64, 65, 64, 62, 60, 59, 57].map((midi, i) => ({
      midi,
      seconds: i === 13 ? 1 : 0.35,
    }));
    const wav = WavEncoder.encode(melody(notes), RATE);
    const standard = new MonophonicPipeline().analyzeWav(wav);
    const enhanced = EnhancedMelody.analyzeWav(wav, DetectionMode.instrument);
    expect(enhanced.mode).toBe(DetectionMode.instrument);
    expect(enhanced.displayName).toBe("A Natural Minor");
    expect(enhanced.displayName).toBe(standard.displayName);
  });

  it("reads a quiet recording as it reads a loud one, its last note decaying to the end", () => {
    // F major's notes without its leading tone, to a long F that fades like a struck string.
    const notes = [69, 67, 65, 67, 69, 69, 70, 72, 70, 69, 67, 65].map((midi, i) => ({
      midi,
      seconds: i === 11 ? 3 : 0.3,
    }));
    const take = (peak: number) => {
      const samples = melody(notes, { gapSeconds: 0.02 });
      const last = samples.length - Math.round(3.02 * RATE);
      for (let k = last; k < samples.length; k++)
        samples[k] *= Math.exp(-(k - last) / (0.8 * RATE));
      let max = 0;
      for (const v of samples) max = Math.max(max, Math.abs(v));
      for (let k = 0; k < samples.length; k++) samples[k] *= peak / max;
      return EnhancedMelody.analyzeWav(WavEncoder.encode(samples, RATE), DetectionMode.instrument);
    };
    const loud = take(0.9);
    const quiet = take(0.03);
    expect(loud.displayName).toBe("F Major");
    expect(quiet.displayName).toBe(loud.displayName);
    expect(quiet.notes.length).toBe(loud.notes.length);
    const end = (r: typeof loud) => r.notes[r.notes.length - 1].endTime;
    expect(Math.abs(end(quiet) - end(loud))).toBeLessThan(0.05);
    expect(quiet.confidenceLevel).toBe(loud.confidenceLevel);
  });

  it.each([
    [
      "bytes that are not a WAV file",
      Uint8Array.from([1, 2, 3, 4]),
      AudioAnalysisError.fileLoadError,
      0,
    ],
    [
      "1.5 s of sound in voice mode",
      WavEncoder.encode(sine(220, 1.5), RATE),
      AudioAnalysisError.audioTooShort,
      1.5,
    ],
    [
      "3 s of silence",
      WavEncoder.encode(new Float64Array(3 * RATE), RATE),
      AudioAnalysisError.insufficientSignal,
      3,
    ],
  ])("fails on %s with the standard error kinds, marked enhanced", (_, bytes, error, duration) => {
    const result = EnhancedMelody.analyzeWav(bytes, DetectionMode.voice);
    expect(result.error).toBe(error);
    expect(result.method).toBe("enhanced");
    expect(result.audioDuration).toBeCloseTo(duration, 3);
    expect(result.explanation).toBe(error.message);
  });

  it("accepts 1.5 s in instrument mode, and reports its stages in order", () => {
    const progress: number[] = [];
    const result = EnhancedMelody.analyzeWav(
      WavEncoder.encode(
        melody([
          { midi: 60, seconds: 0.6 },
          { midi: 64, seconds: 0.6 },
          { midi: 67, seconds: 0.3 },
        ]),
        RATE,
      ),
      DetectionMode.instrument,
      (_, fraction) => progress.push(fraction),
    );
    expect(result.error).toBeUndefined();
    expect(progress).toEqual([0.05, 0.1, 0.15, 0.2, 0.4, 0.65, 0.8, 0.9, 1.0]);
  });
});
