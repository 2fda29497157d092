import { aMinorMelody, fmt, melody, RATE, riffWave, sine } from "@modirra/test-support";
import { describe, expect, it } from "vitest";
import { AudioBuffer } from "../../src/core/audio-buffer.js";
import * as WavDecoder from "../../src/core/wav-decoder.js";
import * as WavEncoder from "../../src/core/wav-encoder.js";
import { AudioAnalysisError } from "../../src/models/audio-analysis-error.js";
import { DetectionMode } from "../../src/models/detection-mode.js";
import { MonophonicPipeline } from "../../src/pipeline/monophonic-pipeline.js";

const pipeline = new MonophonicPipeline();
const mono = (samples: Float64Array) => new AudioBuffer(samples, RATE, 1);

describe("MonophonicPipeline", () => {
  it("normalises a decoded file in place and a caller's buffer in a copy, to the same result", () => {
    const wav = WavEncoder.encode(
      aMinorMelody().map((v) => v * 0.4),
      RATE,
    );
    const given = WavDecoder.decode(wav);
    const before = given.samples.slice();
    const fromBuffer = pipeline.analyzeBuffer(given);
    const unchanged = Buffer.from(given.samples.buffer).equals(Buffer.from(before.buffer));
    expect(unchanged).toBe(true);
    expect(fromBuffer.isSuccess).toBe(true);
    expect(pipeline.analyzeWav(wav)).toEqual(fromBuffer);
  });

  it("gives the same result with a frame detector and a sample store of its own", () => {
    const wav = WavEncoder.encode(aMinorMelody(), RATE);
    const lengths: number[] = [];
    let detected = 0;
    const own = new MonophonicPipeline({
      frameDetector: (detector, recording) => {
        detected++;
        return detector.detect(recording);
      },
      allocateSamples: (length) => {
        lengths.push(length);
        return new Float64Array(new SharedArrayBuffer(8 * length));
      },
    });
    expect(own.analyzeWav(wav)).toEqual(pipeline.analyzeWav(wav));
    expect(detected).toBe(1);
    expect(lengths).toEqual([WavDecoder.decode(wav).samples.length]);
  });

  it("finds A natural minor in an A minor melody and reports the eleven stages in order", () => {
    const reports: [string, number][] = [];
    const result = pipeline.analyzeWav(WavEncoder.encode(aMinorMelody(), RATE), (m, f) => {
      reports.push([m, f]);
    });
    expect(reports).toEqual([
      ["Decoding audio...", 0.1],
      ["Preparing audio...", 0.15],
      ["Trimming silence...", 0.2],
      ["Normalizing audio...", 0.25],
      ["Detecting pitch...", 0.35],
      ["Smoothing pitch contour...", 0.5],
      ["Identifying notes...", 0.6],
      ["Building note distribution...", 0.7],
      ["Estimating tonal center...", 0.8],
      ["Matching scales...", 0.9],
      ["Done!", 1.0],
    ]);
    expect(result.isSuccess).toBe(true);
    expect([result.displayName, result.scaleName, result.rootValue]).toEqual([
      "A Natural Minor",
      "Natural Minor",
      9,
    ]);
    expect(result.mode).toBe(DetectionMode.instrument);
    expect([result.reliability, result.ambiguity, result.tip, result.error]).toEqual([
      1,
      0.5,
      undefined,
      undefined,
    ]);
    expect(result.notes.length).toBe(24);
    expect(result.tonicCandidates.length).toBe(24);
    expect(result.tonicCandidates[0].toString()).toMatch(/^A minor/);
    expect(result.confidence).toBeGreaterThan(0.6);
    expect(result.explanation).toMatch(
      /^Detected 24 note\(s\)\. Most prominent pitch classes: [ACE], [ACE], [ACE]\. Tonic estimation points to A minor\. Best scale match: A Natural Minor \(exact match\)\. High confidence in this result\.$/,
    );
    // The trimmed duration: the melody without its trailing 50 ms gap (less one window of margin).
    expect(result.audioDuration).toBeLessThan(aMinorMelody().length / RATE);
    expect(result.audioDuration).toBeGreaterThan(aMinorMelody().length / RATE - 0.06);
  });

  it("mixes a stereo 32-bit float file down before tracking", () => {
    const mono = aMinorMelody();
    const stereo = new Float32Array(2 * mono.length);
    for (let k = 0; k < mono.length; k++) {
      stereo[2 * k] = mono[k];
      stereo[2 * k + 1] = 0.5 * mono[k];
    }
    const bytes = riffWave([
      fmt(3, 2, RATE, 32),
      { id: "data", payload: new Uint8Array(stereo.buffer) },
    ]);
    const result = pipeline.analyzeWav(bytes);
    expect([result.displayName, result.notes.length]).toEqual(["A Natural Minor", 24]);
  });

  it("finds C major in a C major tune", () => {
    const cMajor = [60, 64, 67, 65, 64, 62, 60, 67, 69, 67, 65, 64, 62, 71, 72, 67, 64, 60];
    const result = pipeline.analyzeBuffer(
      mono(melody(cMajor.map((midi) => ({ midi, seconds: 0.35 })))),
    );
    expect(result.displayName).toBe("C Major");
  });

  it.each([
    ["0.8 s", mono(sine(440, 0.8)), AudioAnalysisError.audioTooShort, 0.8],
    ["2 s of zeros", mono(new Float64Array(2 * RATE)), AudioAnalysisError.noStablePitch, 2],
    [
      "3 s whose only sound is a 0.2 s burst",
      mono(
        Float64Array.from({ length: 3 * RATE }, (_, k) => (k >= RATE && k < 1.2 * RATE ? 0.5 : 0)),
      ),
      AudioAnalysisError.insufficientSignal,
      3,
    ],
  ])("fails %s with its kind and the untrimmed duration", (_, buffer, error, duration) => {
    const result = pipeline.analyzeBuffer(buffer);
    expect(result.error).toBe(error);
    expect(result.audioDuration).toBeCloseTo(duration, 12);
    expect(result.explanation).toBe(error.message);
    expect(result.mode).toBe(DetectionMode.instrument);
    expect(result.isSuccess).toBe(false);
  });

  it("analyses a 1.2 s recording", () => {
    const result = pipeline.analyzeBuffer(
      mono(
        melody(
          [
            { midi: 69, seconds: 0.6 },
            { midi: 72, seconds: 0.6 },
          ],
          { gapSeconds: 0 },
        ),
      ),
    );
    expect(result.error).toBeUndefined();
    expect(result.notes.length).toBe(2);
  });

  it("counts a single repeated pitch as a failure without matches", () => {
    const notes = Array.from({ length: 6 }, () => ({ midi: 69, seconds: 0.3 }));
    const result = pipeline.analyzeBuffer(mono(melody(notes, { gapSeconds: 0.1 })));
    expect(result.error).toBeUndefined();
    expect(result.histogram.length).toBe(1);
    expect(result.tonicCandidates.length).toBe(24);
    expect(result.matches).toEqual([]);
    expect(result.displayName).toBeUndefined();
    expect(result.rootValue).toBe(result.tonicCandidates[0].pitchClass);
    expect(result.isSuccess).toBe(false);
    expect(result.explanation.startsWith("Detected 6 note(s). ")).toBe(true);
  });

  it.each([
    [
      "bytes that are not a RIFF file",
      new TextEncoder().encode("this is not a wav file at all, just some text"),
      AudioAnalysisError.fileLoadError,
    ],
    [
      "a data chunk that claims more bytes than the file holds",
      riffWave([
        fmt(1, 1, RATE, 16),
        { id: "data", payload: new Uint8Array(100), declaredSize: 1_000_000 },
      ]),
      AudioAnalysisError.processingError,
    ],
  ])("turns %s into %s with duration 0", (_, bytes, error) => {
    const result = pipeline.analyzeWav(bytes);
    expect([result.error, result.audioDuration, result.explanation]).toEqual([
      error,
      0,
      error.message,
    ]);
  });

  it("turns a failing stage into a processing error instead of raising", () => {
    const result = pipeline.analyzeBuffer(mono(sine(440, 2)), (message) => {
      if (message === "Detecting pitch...") throw new Error("listener failed");
    });
    expect([result.error, result.audioDuration]).toEqual([AudioAnalysisError.processingError, 0]);
  });
});
