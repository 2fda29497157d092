import { gMajorLegato, RATE } from "@modirra/test-support";
import { describe, expect, it } from "vitest";
import { AudioBuffer } from "../../src/core/audio-buffer.js";
import { track, tuningOffset } from "../../src/enhanced/melody-contour.js";

describe("the melody contour", () => {
  it("reads a flat singer on the singer's own tuning", () => {
    const contour = track(new AudioBuffer(gMajorLegato(-35), RATE, 1));
    expect(tuningOffset(contour)).toBeCloseTo(-0.35, 1);
  });
});
