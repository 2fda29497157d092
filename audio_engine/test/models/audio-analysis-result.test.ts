import { describe, expect, it } from "vitest";
import { AudioAnalysisError } from "../../src/models/audio-analysis-error.js";
import { AudioAnalysisResult } from "../../src/models/audio-analysis-result.js";
import { DetectionMode } from "../../src/models/detection-mode.js";

describe("AudioAnalysisResult", () => {
  it("builds failures with the documented defaults", () => {
    const result = AudioAnalysisResult.error(AudioAnalysisError.noStablePitch);
    expect(result.mode).toBe(DetectionMode.voice);
    expect([
      result.audioDuration,
      result.confidence,
      result.inputQuality,
      result.reliability,
      result.ambiguity,
    ]).toEqual([0, 0, 0, 0, 1]);
    expect([result.notes, result.histogram, result.tonicCandidates, result.matches]).toEqual([
      [],
      [],
      [],
      [],
    ]);
    expect([result.rootValue, result.scaleName, result.displayName, result.tip]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it.each([
    [0.125, "13%"],
    [0.004, "0%"],
    [0.755, "76%"],
  ])("reads confidence %d as %s", (confidence, percent) => {
    const result = new AudioAnalysisResult({
      ...AudioAnalysisResult.error(AudioAnalysisError.noStablePitch),
      confidence,
    });
    expect(result.confidencePercent).toBe(percent);
  });
});
