import { describe, expect, it } from "vitest";
import { VOICE_CONFIG_DEFAULTS, VoiceConfig } from "../../src/voice/voice-config.js";

describe("VoiceConfig", () => {
  it("has the thirty defaults in declaration order, and confidence weights summing to 1", () => {
    const config = new VoiceConfig();
    expect(Object.keys(config)).toEqual(Object.keys(VOICE_CONFIG_DEFAULTS));
    expect(Object.keys(config)).toHaveLength(30);
    expect(Object.keys(config).slice(0, 3)).toEqual([
      "confidenceThreshold",
      "minFrequency",
      "maxFrequency",
    ]);
    expect(Object.keys(config).at(-1)).toBe("minDuration");
    expect({ ...config }).toEqual(VOICE_CONFIG_DEFAULTS);
    const c = config;
    const weights =
      c.noteCountWeight +
      c.clarityWeight +
      c.tonicWeight +
      c.durationWeight +
      c.matchWeight +
      c.stabilityWeight;
    expect(weights).toBeCloseTo(1, 12);
    expect(Object.isFrozen(config)).toBe(true);
  });

  it("overrides only the values given", () => {
    const config = new VoiceConfig({ minNoteDuration: 0.05 });
    expect(config.minNoteDuration).toBe(0.05);
    expect(config.ornamentMaxDuration).toBe(0.08);
  });
});
