import { describe, expect, it } from "vitest";
import { PitchFrame } from "../../src/pitch/pitch-frame.js";

describe("PitchFrame", () => {
  it.each([
    [440, 0.51, true],
    [440, 0.5, false],
    [0, 0.9, false],
  ])("at %d Hz with confidence %d is voiced: %s", (frequency, confidence, voiced) => {
    expect(new PitchFrame(0, frequency, confidence).isVoiced).toBe(voiced);
  });

  it("prints time, frequency and confidence to 3, 1 and 2 decimals", () => {
    expect(new PitchFrame(0.0116, 440.04, 0.987).toString()).toBe(
      "PitchFrame(t=0.012s, f=440.0Hz, conf=0.99)",
    );
  });
});
