import { describe, expect, it } from "vitest";
import { AudioBuffer } from "../../src/core/audio-buffer.js";

describe("AudioBuffer", () => {
  const buffer = new AudioBuffer(Float64Array.from([0, 1, 2, 3, 4]), 2, 2);

  it("averages stereo frames and drops a trailing partial frame", () => {
    const mono = buffer.toMono();
    expect(Array.from(mono.samples)).toEqual([0.5, 2.5]);
    expect([mono.channels, mono.sampleRate]).toEqual([1, 2]);
  });

  it("returns a mono buffer itself from toMono", () => {
    const mono = new AudioBuffer(new Float64Array(3), 44100, 1);
    expect(mono.toMono()).toBe(mono);
  });

  it("cuts views that share the samples and clamp the end", () => {
    expect(buffer.subBuffer(3, 1).isEmpty).toBe(true);
    expect(buffer.subBuffer(0, 105).samples.length).toBe(5);
    const view = buffer.subBuffer(1, 3);
    expect(Array.from(view.samples)).toEqual([1, 2]);
    expect(view.samples.buffer).toBe(buffer.samples.buffer);
  });

  it("writes its text form with the duration to two decimals", () => {
    expect(new AudioBuffer(new Float64Array(88200), 44100, 1).toString()).toBe(
      "AudioBuffer(88200 samples, 44100Hz, 1ch, 2.00s)",
    );
    expect(buffer.durationSeconds).toBe(1.25);
  });
});
