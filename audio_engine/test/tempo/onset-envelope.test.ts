import { drumSong, ROCK_BEAT, SONG_RATE } from "@modirra/test-support";
import { describe, expect, it } from "vitest";
import { bandEnergies, onsetEnvelope } from "../../src/tempo/onset-envelope.js";

describe("onsetEnvelope", () => {
  it.each([22050, 44100, 48000])("peaks on the drum hits at %i Hz", (rate) => {
    // Four bars at 120 bpm after a 0.5 s lead-in: a hit every quarter second.
    const { values, frameRate } = onsetEnvelope(drumSong(120, 4, ROCK_BEAT, { rate }), rate);
    expect(frameRate).toBeGreaterThan(160);
    expect(frameRate).toBeLessThan(190);
    const peakNear = (seconds: number) => {
      let max = 0;
      const at = Math.round(seconds * frameRate);
      for (let i = at - 3; i <= at + 3; i++) max = Math.max(max, values[i]);
      return max;
    };
    // Every eighth (snare, kick or hat) is an onset, on the whole far stronger than midway
    // between two.
    let hits = 0;
    let between = 0;
    for (let step = 1; step < 30; step++) {
      const hit = peakNear(0.5 + step * 0.25);
      expect(hit).toBeGreaterThan(0);
      hits += hit;
      between += peakNear(0.5 + step * 0.25 + 0.125);
    }
    expect(hits).toBeGreaterThan(3 * between);
  });

  it("is all zeros for silence", () => {
    const { values } = onsetEnvelope(new Int16Array(5 * SONG_RATE), SONG_RATE);
    expect(values.every((v) => v === 0)).toBe(true);
  });

  // The filters in WebAssembly and in JavaScript, over more than one of the pieces the
  // WebAssembly takes at a time, at rates whose filters step over 1, 2 and 4 samples.
  it.each([11025, 22050, 44100])(
    "gives the same band energies in WebAssembly as in JavaScript to the last bit (%i Hz)",
    (rate) => {
      const song = drumSong(120, 6, ROCK_BEAT, { rate });
      const step = Math.max(1, Math.floor(rate / 11025));
      const hop = step * Math.round(rate / step / (22050 / 128));
      const frames = Math.floor(song.length / hop);
      expect(frames).toBeGreaterThan(1100);
      const kinds = [
        Float64Array.from(song),
        Float32Array.from(song),
        Int16Array.from(song, (v) => Math.round(v * 32767)),
      ];
      const bits = (bands: Float64Array[]) =>
        bands.map((band) => Array.from(new BigUint64Array(band.slice().buffer)));
      for (const samples of kinds) {
        const inJs = bandEnergies(samples, rate, step, hop, frames, { webAssembly: false });
        const inWasm = bandEnergies(samples, rate, step, hop, frames);
        expect(inJs[0].some((e) => e > 0)).toBe(true);
        expect(bits(inWasm)).toEqual(bits(inJs));
      }
    },
  );
});
