import { describe, expect, it } from "vitest";
import { KeyEstimationResult } from "../../src/models/key-estimation-result.js";
import { SongAnalysisResult } from "../../src/models/song-analysis-result.js";
import * as SongConfidence from "../../src/pipeline/song-confidence.js";

describe("SongConfidence", () => {
  it.each([
    [0.7, 0.6, "High"], // rule 1
    [0.7, 0.69, "Low"], // b = 0.01: no rule applies
    [0.6, 0.54, "High"], // rule 2
    [0.65, 0.61, "Medium"], // b = 0.04 is not > 0.05; rule 3
    [0.5, 0.4, "Medium"], // a = 0.5 is not > 0.5; rule 3
    [0.38, 0.355, "Medium"], // rule 4
    [0.35, 0.3, "Low"], // a = 0.35 is not > 0.35 and b = 0.05 is not > 0.15
    [0.2, 0.04, "Medium"], // rule 5: b = 0.16
    [0.9, null, "Low"], // no alternate: b = 0
  ])("a = %s with an alternate at %s is %s", (best, alternate, level) => {
    expect(SongConfidence.levelFromCorrelations(best, alternate)).toBe(level);
  });

  it("reads the correlations of a result, and calls a failed one Low", () => {
    const key = (root: number, r: number) => KeyEstimationResult.of(root, "Major", r);
    const result = SongAnalysisResult.success(key(2, 0.7), key(9, 0.6), null, [], []);
    expect(SongConfidence.levelOf(result)).toBe("High");
    expect(SongConfidence.levelOf(SongAnalysisResult.failure("x"))).toBe("Low");
  });
});
