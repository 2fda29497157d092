import { gMajorPhrase, gMajorSung, RATE, sungMelody } from "@modirra/test-support";
import { describe, expect, it } from "vitest";
import { AudioBuffer } from "../../src/core/audio-buffer.js";
import * as WavEncoder from "../../src/core/wav-encoder.js";
import { AudioAnalysisError } from "../../src/models/audio-analysis-error.js";
import { DetectionMode } from "../../src/models/detection-mode.js";
import { VOICE_PROGRESS, VoicePipeline } from "../../src/pipeline/voice-pipeline.js";
import { VOICE_CONFIG_DEFAULTS } from "../../src/voice/voice-config.js";
import { VoiceNoteEvent } from "../../src/voice/voice-note-event.js";

function run(input: Uint8Array | AudioBuffer) {
  const progress: [string, number][] = [];
  const pipeline = new VoicePipeline();
  const onProgress = (message: string, fraction: number) => progress.push([message, fraction]);
  const result =
    input instanceof AudioBuffer
      ? pipeline.analyzeBuffer(input, onProgress)
      : pipeline.analyzeWav(input, onProgress);
  return { result, progress };
}

const mono = (samples: Float64Array) => new AudioBuffer(samples, RATE, 1);
const wav = (samples: Float64Array) => WavEncoder.encode(samples, RATE);

/** 2 ms tone blips every 0.25 s over 3 s: voiced for a frame or two each, never for three. */
function blips(): Float64Array {
  const x = new Float64Array(3 * RATE);
  const length = Math.round(0.002 * RATE);
  for (let s = 0; s + length < x.length; s += Math.round(0.25 * RATE)) {
    for (let k = 0; k < length; k++) x[s + k] = 0.9 * Math.sin((2 * Math.PI * 440 * k) / RATE);
  }
  return x;
}

describe("VoicePipeline on a sung melody", () => {
  const { result, progress } = run(wav(gMajorSung()));

  it("finds the key of a melody sung in G major", () => {
    expect(result.error).toBeUndefined();
    expect(result.isSuccess).toBe(true);
    expect(result.mode).toBe(DetectionMode.voice);
    expect(result.displayName).toBe("G Major");
    expect(result.scaleName).toBe("Major");
    expect(result.rootValue).toBe(7);
    expect(result.tonicCandidates[0].pitchClass).toBe(7);
    expect(result.tonicCandidates).toHaveLength(24);
    expect(result.histogram[0].pitchClass).toBe(7);
  });

  it("finds every sung note, steady, with no ornaments", () => {
    const sung = gMajorPhrase().filter((n) => n.midi !== null);
    expect(result.notes.map((n) => n.pitchClass)).toEqual(sung.map((n) => n.midi! % 12));
    for (const note of result.notes) {
      expect(note).toBeInstanceOf(VoiceNoteEvent);
      const voice = note as VoiceNoteEvent;
      expect(voice.stability).toBeGreaterThan(0.7);
      expect(voice.isOrnament).toBe(false);
    }
  });

  it("fills the voice figures and explains the result", () => {
    expect(result.confidence).toBeGreaterThan(0.65);
    expect(result.tip).toBeUndefined();
    expect(result.ambiguity).toBe(0.5);
    for (const figure of [result.inputQuality, result.reliability]) {
      expect(figure).toBeGreaterThan(0.5);
      expect(figure).toBeLessThanOrEqual(1);
    }
    expect(result.explanation).toMatch(
      /^Detected 17 note\(s\)\. Strongest notes: G, .*Tonal center: G major\. Best match: G Major/,
    );
    expect(result.audioDuration).toBeGreaterThan(9);
    expect(result.audioDuration).toBeLessThanOrEqual(gMajorSung().length / RATE);
  });

  it("reports the thirteen stages in order", () => {
    expect(progress).toEqual(Object.values(VOICE_PROGRESS));
    expect(progress.map(([, f]) => f)).toEqual([
      0.05, 0.1, 0.15, 0.2, 0.35, 0.45, 0.55, 0.65, 0.75, 0.85, 0.9, 0.95, 1.0,
    ]);
  });

  it("gives the same result from the bytes and from the decoded buffer", () => {
    const fromBuffer = new VoicePipeline().analyzeBuffer(mono(gMajorSung()));
    expect(fromBuffer.displayName).toBe(result.displayName);
    expect(fromBuffer.notes).toHaveLength(result.notes.length);
  });
});

describe("VoicePipeline configuration", () => {
  it("hands one default configuration to every stage", () => {
    const pipeline = new VoicePipeline();
    expect({ ...pipeline.config }).toEqual(VOICE_CONFIG_DEFAULTS);
    for (const stage of [
      pipeline.pitchDetector,
      pipeline.frameFilter,
      pipeline.smoother,
      pipeline.segmenter,
      pipeline.scaleMatcher,
    ]) {
      expect(stage.config).toBe(pipeline.config);
    }
    expect(pipeline.scaleMatcher.scaleMatcher).toMatchObject({
      maxResults: 10,
      minConfidence: 0.12,
    });
    expect(pipeline.scaleMatcher.scaleMatcher.scales.map((s) => s.name)).toEqual([
      "Major",
      "Natural Minor",
    ]);
  });
});

describe("VoicePipeline failures", () => {
  it("refuses 1.9 s as too short, reporting only the decoding step", () => {
    const { result, progress } = run(wav(gMajorSung().subarray(0, Math.round(1.9 * RATE))));
    expect(result.error).toBe(AudioAnalysisError.audioTooShort);
    expect(result.audioDuration).toBeCloseTo(1.9, 6);
    expect(result.explanation).toBe("Recording is too short. Please record at least 2 seconds.");
    expect(progress).toEqual([["Decoding audio...", 0.05]]);
  });

  it("accepts 2 s of stereo (2 × 44100 × 2 interleaved samples) as exactly 2.0 s", () => {
    const left = gMajorSung().subarray(0, 2 * RATE);
    const stereo = new Float64Array(4 * RATE);
    for (let k = 0; k < left.length; k++) {
      stereo[2 * k] = left[k];
      stereo[2 * k + 1] = left[k];
    }
    const { result, progress } = run(new AudioBuffer(stereo, RATE, 2));
    expect(result.error).not.toBe(AudioAnalysisError.audioTooShort);
    expect(progress[0]).toEqual(["Preparing audio...", 0.1]);
    expect(result.notes.length).toBeGreaterThan(0);
  });

  it.each([
    [
      "3 s of digital silence",
      () => new Float64Array(3 * RATE),
      AudioAnalysisError.insufficientSignal,
      3,
    ],
    ["3 s of isolated blips", blips, AudioAnalysisError.insufficientSignal, 3],
    [
      "a 0.2 s hum in 3 s of silence (0.3 s left after trimming)",
      () => {
        const x = new Float64Array(3 * RATE);
        x.set(sungMelody([{ midi: 62, seconds: 0.2 }]), RATE);
        return x;
      },
      AudioAnalysisError.insufficientSignal,
      3,
    ],
  ])("%s gives %s with the untrimmed duration", (_, signal, error, duration) => {
    const { result, progress } = run(mono(signal()));
    expect(result.error).toBe(error);
    expect(result.mode).toBe(DetectionMode.voice);
    expect(result.audioDuration).toBeCloseTo(duration, 9);
    expect(result.explanation).toBe(error.message);
    expect([result.confidence, result.ambiguity, result.notes.length]).toEqual([0, 1, 0]);
    expect(progress.at(-1)![0]).not.toBe("Done!");
  });

  it("filters isolated blips away although the detector voices some of their frames", () => {
    const pipeline = new VoicePipeline();
    const frames = pipeline.pitchDetector.detect(mono(blips()));
    expect(frames.some((f) => f.isVoiced)).toBe(true);
    expect(pipeline.frameFilter.voicedRatio(pipeline.frameFilter.filter(frames))).toBeLessThan(
      0.08,
    );
  });

  it("reports the silent run's stages up to filtering", () => {
    const { progress } = run(wav(new Float64Array(3 * RATE)));
    expect(progress.map(([m]) => m)).toEqual([
      "Decoding audio...",
      "Preparing audio...",
      "Trimming silence...",
      "Normalizing audio...",
      "Detecting vocal pitch...",
      "Filtering noise...",
    ]);
  });

  it("gives fileLoadError for bytes that are not a WAV file, with duration 0", () => {
    const { result } = run(
      new TextEncoder().encode("this is not a riff file at all, only text bytes"),
    );
    expect(result.error).toBe(AudioAnalysisError.fileLoadError);
    expect(result.audioDuration).toBe(0);
  });

  it("gives processingError, duration 0, for a data chunk longer than the file", () => {
    const bytes = wav(gMajorSung().subarray(0, 3 * RATE));
    new DataView(bytes.buffer).setUint32(40, bytes.length * 2, true);
    const { result } = run(bytes);
    expect(result.error).toBe(AudioAnalysisError.processingError);
    expect(result.audioDuration).toBe(0);
  });

  it("gives processingError instead of throwing when a stage fails", () => {
    class BrokenBuffer extends AudioBuffer {
      override toMono(): AudioBuffer {
        throw new Error("mixing failed");
      }
    }
    const { result } = run(new BrokenBuffer(new Float64Array(3 * RATE), RATE, 1));
    expect(result.error).toBe(AudioAnalysisError.processingError);
    expect(result.audioDuration).toBe(0);
  });
});

describe("VoicePipeline without a scale match", () => {
  it("keeps notes, histogram and tonic for a melody on one pitch class, without an error", () => {
    const melody = sungMelody([57, 69, 57, 69, 57, 69].map((midi) => ({ midi, seconds: 0.5 })));
    const { result, progress } = run(mono(melody));
    expect(result.error).toBeUndefined();
    expect(result.isSuccess).toBe(false);
    expect(result.displayName).toBeUndefined();
    expect(result.scaleName).toBeUndefined();
    expect(result.matches).toEqual([]);
    expect(result.notes.length).toBeGreaterThan(0);
    expect(result.histogram.map((e) => e.pitchClass)).toEqual([9]);
    expect(result.rootValue).toBe(result.tonicCandidates[0].pitchClass);
    expect(result.explanation).toBe(
      "Could not find a reliable scale match for the detected notes.",
    );
    expect(progress.at(-1)).toEqual(["Done!", 1.0]);
  });
});
