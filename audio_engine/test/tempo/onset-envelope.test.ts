import { drumSong, ROCK_BEAT, SONG_RATE } from "@modirra/test-support";
import { describe, expect, it } from "vitest";
import {
  bandEnergies,
  type OnsetEnvelope,
  onsetEnvelope,
  streamOnsetEnvelope,
} from "../../src/tempo/onset-envelope.js";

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

  describe("computed while the signal arrives", () => {
    const rate = 22050;
    const song = drumSong(124, 12, ROCK_BEAT, { rate });
    const int16 = Int16Array.from(song, (v) => Math.round(v * 32767));
    const bits = (envelope: OnsetEnvelope) =>
      [envelope.values, envelope.upper, envelope.cymbals].map((values) =>
        Array.from(new Uint32Array(values.slice().buffer)),
      );
    /** Feeds `samples` to `stream` in pieces cycling through `pieces`, in a larger buffer. */
    const feeder = (samples: Int16Array | Float32Array, pieces: readonly number[]) => {
      const buffer = new (samples.constructor as Int16ArrayConstructor)(samples.length + 5000);
      buffer.fill(9999);
      let at = 0;
      let i = 0;
      return (stream: ReturnType<typeof streamOnsetEnvelope>) => {
        if (at >= samples.length) return false;
        const end = Math.min(samples.length, at + pieces[i++ % pieces.length]);
        buffer.set(samples.subarray(at, end), at);
        at = end;
        stream.advance(buffer, at);
        return true;
      };
    };

    // Pieces that split frames and the WebAssembly's own pieces anywhere, as a pipe gives them;
    // and two signals arriving at once on the same thread, whose filters must not mix.
    it.each([
      ["16-bit, uneven pieces", int16, [4097, 1, 6143, 333, 65536, 127]],
      ["32-bit floats, pieces of 1,000", Float32Array.from(song), [1000]],
      ["16-bit, one piece", int16, [int16.length]],
    ] as const)("equals the whole signal's to the last bit: %s", (_, samples, pieces) => {
      const whole = onsetEnvelope(samples, rate);
      expect(whole.values.some((v) => v > 0)).toBe(true);
      const other = int16.subarray(0, 200_000).map((v) => -v);
      const streams = [streamOnsetEnvelope(rate), streamOnsetEnvelope(rate, other.length)];
      const feeds = [feeder(samples, pieces), feeder(other, [777, 20000])];
      let going = true;
      while (going) going = [feeds[0](streams[0]), feeds[1](streams[1])].some(Boolean);
      expect(bits(streams[0].finish(samples))).toEqual(bits(whole));
      expect(bits(streams[1].finish(other))).toEqual(bits(onsetEnvelope(other, rate)));
    });

    it("equals the whole signal's in JavaScript too, and for a signal shorter than a frame", () => {
      const stream = streamOnsetEnvelope(rate, 0, { webAssembly: false });
      const feed = feeder(int16, [3001]);
      while (feed(stream));
      expect(bits(stream.finish(int16))).toEqual(bits(onsetEnvelope(int16, rate)));
      const short = int16.subarray(0, 100);
      const tiny = streamOnsetEnvelope(rate);
      tiny.advance(short, short.length);
      expect(tiny.finish(short).values.length).toBe(0);
    });
  });
});
