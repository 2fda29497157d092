import { describe, expect, it } from "vitest";
import { HistogramEntry } from "../../src/analysis/histogram-entry.js";
import * as TonicEstimator from "../../src/analysis/tonic-estimator.js";

describe("TonicEstimator.estimate", () => {
  it("ranks C major first for an even C major histogram, ahead of A minor", () => {
    const entries = [0, 2, 4, 5, 7, 9, 11].map((pc) => new HistogramEntry(pc, 1 / 7));
    const ranked = TonicEstimator.estimate(entries);
    expect(ranked.length).toBe(24);
    expect(ranked[0].toString()).toBe("C major (r=0.756)");
    expect(ranked[1].toString()).toBe("A minor (r=0.712)");
  });

  it("keeps generation order for an empty histogram", () => {
    const ranked = TonicEstimator.estimate([]);
    expect(ranked.every((c) => c.correlation === 0)).toBe(true);
    expect(ranked.slice(0, 3).map(String)).toEqual([
      "C major (r=0.000)",
      "C minor (r=0.000)",
      "C# major (r=0.000)",
    ]);
  });
});
