import { drumSong, E_MINOR_PROGRESSION, ROCK_BEAT, SONG_RATE, sine } from "@modirra/test-support";
import { describe, expect, it } from "vitest";
import {
  ChromaExtractor,
  FFT_SIZE,
  frameLayout,
  HOP_SIZE,
  hannWindow,
  precomputeBins,
  settledPairs,
  UNMAPPED_BIN,
} from "../../src/analysis/chroma-extractor.js";

describe("the bin table", () => {
  it("maps bins 8 (43.1 Hz) to 928 (4995.7 Hz) at 22050 Hz and no others", () => {
    const table = precomputeBins(SONG_RATE);
    expect(table.length).toBe(2049);
    const mapped = [...table.keys()].filter((i) => table[i] !== UNMAPPED_BIN);
    expect(mapped[0]).toBe(8);
    expect(mapped[mapped.length - 1]).toBe(928);
    expect(mapped.length).toBe(928 - 8 + 1);
  });

  it.each([
    [8, 5], // 43.07 Hz, nearest F1 (43.65 Hz)
    [82, 9], // 441.4 Hz, A4
    [50, 0], // 269.2 Hz: note 60.49, still C
    [51, 1], // 274.6 Hz: note 60.83, C#
    [928, 3], // 4995.7 Hz, nearest D#8
  ])("puts bin %i in pitch class %i", (bin, pitchClass) => {
    expect(precomputeBins(SONG_RATE)[bin]).toBe(pitchClass);
  });

  it("includes a bin lying exactly on 40 Hz or 5000 Hz", () => {
    // At 40960 Hz bins are 10 Hz apart: bin 4 is 40 Hz (note 27.49 → D#), bin 500 is 5000 Hz
    // (note 111.08 → D#).
    const table = precomputeBins(40960);
    expect([table[3], table[4], table[500], table[501]]).toEqual([
      UNMAPPED_BIN,
      3,
      3,
      UNMAPPED_BIN,
    ]);
  });
});

describe("ChromaExtractor", () => {
  const extractor = new ChromaExtractor(SONG_RATE);

  it("uses the symmetric Hann window, zero at both ends", () => {
    const w = extractor.window;
    expect(w.length).toBe(FFT_SIZE);
    expect([w[0], w[4095]]).toEqual([0, 0]);
    expect(w[2047]).toBe(w[2048]);
    expect(w[100]).toBe(w[3995]);
    expect(w).toEqual(hannWindow(4096));
  });

  it("puts a 440 Hz tone on A", () => {
    const chroma = extractor.extractGlobalChroma(sine(440, 2, 0.5, SONG_RATE));
    expect(chroma).toHaveLength(12);
    expect(chroma[9]).toBe(1);
    for (const [c, value] of chroma.entries()) if (c !== 9) expect(value).toBeLessThan(0.01);
  });

  it.each([0, 100, 4096])("gives twelve zeros for %i samples (no frame)", (n) => {
    expect(extractor.extractGlobalChroma(sine(440, n / SONG_RATE, 0.5, SONG_RATE))).toEqual(
      new Array(12).fill(0),
    );
  });

  it("gives twelve zeros for silence", () => {
    expect(extractor.extractGlobalChroma(new Float64Array(30000))).toEqual(new Array(12).fill(0));
  });

  it("starts frames every 2048 samples while the offset is below n − 4096", () => {
    // A tone on A, then from sample 4096 on a tone on C: the frame at 2048 is the first to
    // hear C, and it exists only once n exceeds 2048 + 4096.
    const n = FFT_SIZE + HOP_SIZE;
    const signal = new Float64Array(n + 1);
    signal.set(sine(440, 4096 / SONG_RATE, 0.5, SONG_RATE));
    signal.set(sine(523.25, (n + 1 - 4096) / SONG_RATE, 0.5, SONG_RATE), 4096);
    const exact = extractor.extractGlobalChroma(signal.subarray(0, n));
    const first = extractor.extractFrameChroma(signal, 0);
    const max = Math.max(...first);
    expect(exact).toEqual(first.map((v) => v / max));
    const onceMore = extractor.extractGlobalChroma(signal);
    expect(onceMore[0]).toBeGreaterThan(exact[0] + 0.1);
  });

  it.each([
    [1, FFT_SIZE + 1],
    [2, FFT_SIZE + HOP_SIZE + 1],
    [3, FFT_SIZE + 2 * HOP_SIZE + 1],
    [6, FFT_SIZE + 5 * HOP_SIZE + 100],
  ])("sums %i frames' chroma as the frames alone give it (n = %i)", (frames, n) => {
    // A different chord in every frame, so a frame counted twice, skipped or swapped with its
    // neighbour shows in the sum.
    const signal = new Float64Array(n);
    for (let k = 0; k < n; k++) {
      const f = 220 * 2 ** (Math.floor(k / HOP_SIZE) / 5);
      signal[k] = 0.3 * Math.sin((2 * Math.PI * f * k) / SONG_RATE) + 0.2 * Math.sin(k * 0.7);
    }
    const sum = new Array(12).fill(0);
    for (let j = 0; j < frames; j++) {
      extractor.extractFrameChroma(signal, j * HOP_SIZE).forEach((v, c) => {
        sum[c] += v;
      });
    }
    const max = Math.max(...sum);
    const global = extractor.extractGlobalChroma(signal);
    for (let c = 0; c < 12; c++) expect(global[c]).toBeCloseTo(sum[c] / max, 12);
  });

  it("gives the same chroma for 32-bit and 64-bit samples of the same values", () => {
    const samples = Float32Array.from(sine(330, 1, 0.5, SONG_RATE));
    expect(extractor.extractGlobalChroma(samples)).toEqual(
      extractor.extractGlobalChroma(Float64Array.from(samples)),
    );
  });

  it("sums the power of each pitch class's bins in a frame, without normalising", () => {
    const samples = sine(440, 1, 0.5, SONG_RATE);
    const frame = extractor.extractFrameChroma(samples, 1000);
    // Parseval: the bins 1 … 2047 of a windowed tone far from DC and Nyquist hold N/2 × Σ(x·w)².
    let energy = 0;
    for (let i = 0; i < FFT_SIZE; i++) energy += (samples[1000 + i] * extractor.window[i]) ** 2;
    const total = frame.reduce((a, b) => a + b, 0);
    expect(total / ((FFT_SIZE / 2) * energy)).toBeCloseTo(1, 6);
    expect(frame[9] / total).toBeGreaterThan(0.999);
  });

  it.each([-1, 0.5, 22050 - 4095])("rejects a frame at offset %s that does not fit", (offset) => {
    expect(() => extractor.extractFrameChroma(new Float64Array(22050), offset)).toThrow(RangeError);
  });
});

describe("frame pairs computed apart", () => {
  const extractor = new ChromaExtractor(SONG_RATE);

  /** A signal whose frames all differ: a gliding tone over a little noise-like wobble. */
  function gliding(n: number): Float32Array {
    const signal = new Float32Array(n);
    for (let k = 0; k < n; k++) {
      const f = 110 * 2 ** (k / (SONG_RATE * 3));
      signal[k] = 0.4 * Math.sin((2 * Math.PI * f * k) / SONG_RATE) + 0.1 * Math.sin(k * 1.3);
    }
    return signal;
  }

  it.each([
    ["an even number of frames", FFT_SIZE + 8 * HOP_SIZE],
    ["an odd number of frames", FFT_SIZE + 9 * HOP_SIZE + 17],
    ["one frame", FFT_SIZE + 1],
    ["no frame", FFT_SIZE],
  ])("add up to the timeline of one pass, to the last bit, with %s", (_, n) => {
    const samples = gliding(n);
    const { pairs } = frameLayout(n);
    const powers = new Float64Array(pairs * extractor.pairPowerCount);
    // Another extractor, and the pairs in reverse order, as another thread might take them.
    const other = new ChromaExtractor(SONG_RATE);
    for (let pair = pairs - 1; pair >= 0; pair--) {
      other.pairPowers(samples, pair, powers, pair * other.pairPowerCount);
    }
    const apart = extractor.timelineFromPairPowers(samples, powers);
    const whole = extractor.extractChromaTimeline(samples);
    expect(apart.chroma.map((v, c) => Object.is(v, whole.chroma[c]))).not.toContain(false);
    expect(Array.from(apart.blocks)).toEqual(Array.from(whole.blocks));
    expect(apart.blockCount).toBe(whole.blockCount);
    // And the global chroma alone is the timeline's.
    expect(extractor.extractGlobalChroma(samples)).toEqual(whole.chroma);
  });

  it("lays frames out as the global chroma takes them", () => {
    expect(frameLayout(FFT_SIZE)).toEqual({ pairs: 0, single: false });
    expect(frameLayout(FFT_SIZE + 1)).toEqual({ pairs: 0, single: true });
    expect(frameLayout(FFT_SIZE + HOP_SIZE + 1)).toEqual({ pairs: 1, single: false });
    expect(frameLayout(FFT_SIZE + 2 * HOP_SIZE + 1)).toEqual({ pairs: 1, single: true });
  });

  it("refuses powers too few for the signal's pairs", () => {
    const samples = gliding(FFT_SIZE + 4 * HOP_SIZE);
    const short = new Float64Array(extractor.pairPowerCount);
    expect(() => extractor.timelineFromPairPowers(samples, short)).toThrow(RangeError);
  });
});

describe("a timeline computed while the signal arrives", () => {
  const extractor = new ChromaExtractor(SONG_RATE);
  /** A drummed chord song as the song conversion writes it: 16-bit samples. */
  const song = drumSong(118, 9, ROCK_BEAT, { chords: E_MINOR_PROGRESSION });
  const int16 = Int16Array.from(song, (v) =>
    Math.max(-32768, Math.min(32767, Math.round(v * 32768))),
  );
  const bits = (values: ArrayLike<number>) => new BigUint64Array(Float64Array.from(values).buffer);

  it.each([
    ["16-bit samples in pieces of 1,000", int16, [1000]],
    ["16-bit samples in uneven pieces", int16, [4097, 1, 6143, 333, 12289, 2048]],
    ["float samples cut just past each pair's reach", Float32Array.from(song), [6145, 4096]],
    ["16-bit samples in one piece", int16, [int16.length]],
    ["the signal up to a single last frame", int16.subarray(0, FFT_SIZE + 4 * HOP_SIZE + 5), [777]],
    ["a signal too short for a frame", int16.subarray(0, FFT_SIZE), [100]],
  ] as const)("equals the whole signal's to the last bit: %s", (_, samples, pieces) => {
    const whole = extractor.extractChromaTimeline(samples);
    // The pieces land in a buffer larger than what has come so far, as a stream fills one.
    const arrived = new (samples.constructor as Int16ArrayConstructor)(samples.length + 5000);
    const stream = new ChromaExtractor(SONG_RATE).streamTimeline();
    let at = 0;
    for (let i = 0; at < samples.length; i++) {
      const end = Math.min(samples.length, at + pieces[i % pieces.length]);
      arrived.set(samples.subarray(at, end), at);
      at = end;
      stream.advance(arrived, at);
    }
    const streamed = stream.finish(arrived.subarray(0, samples.length));
    expect(bits(streamed.chroma)).toEqual(bits(whole.chroma));
    expect(bits(streamed.blocks)).toEqual(bits(whole.blocks));
    expect({ ...streamed, chroma: [], blocks: [] }).toEqual({ ...whole, chroma: [], blocks: [] });
  });

  it("transforms a pair only once the signal is sure to reach past it", () => {
    for (const length of [0, FFT_SIZE, 6144, 6145, 10240, 10241, 123_456]) {
      // Whatever length the signal turns out to have from here on, its pairs include these.
      for (const longer of [length, length + 1, length + HOP_SIZE, length + 9999]) {
        expect(frameLayout(longer).pairs).toBeGreaterThanOrEqual(settledPairs(length));
      }
      expect(frameLayout(length + 1).pairs).toBe(settledPairs(length + 1));
    }
  });
});
