import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { runInNewContext } from "node:vm";
import FFT from "fft.js";
import { describe, expect, it } from "vitest";
import { hannWindow } from "../../src/analysis/chroma-extractor.js";
import { WindowedPairFft } from "../../src/analysis/windowed-pair-fft.js";

/** Deterministic noise in −1..1 with a tone, so every bin carries something. */
function noise(length: number, seed: number): Float64Array {
  const x = new Float64Array(length);
  let state = seed;
  for (let n = 0; n < length; n++) {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    x[n] = 0.5 * Math.sin(n * 0.37) + (state / 2 ** 32 - 0.5);
  }
  return x;
}

const sampleKinds = {
  int16: (x: Float64Array) => Int16Array.from(x, (v) => Math.round(v * 32767)),
  float32: (x: Float64Array) => Float32Array.from(x),
  float64: (x: Float64Array) => x,
};

/** The bits of every value, so that −0 and +0 (and NaNs) count as different. */
const bits = (values: Float64Array) => Array.from(new BigUint64Array(values.slice().buffer));

describe("WindowedPairFft", () => {
  // Sizes with a radix-2 first pass (odd powers of two) and a radix-4 one (even powers), in
  // WebAssembly and in JavaScript, with the frames apart and overlapping (as a song's are).
  const cases = [4, 8, 32, 512, 2048, 4096].flatMap((size) =>
    (Object.keys(sampleKinds) as (keyof typeof sampleKinds)[]).flatMap((kind) =>
      [true, false].map((webAssembly) => [size, kind, webAssembly] as const),
    ),
  );

  it.each(cases)(
    "gives fft.js's spectrum and powers of the windowed pair to the last bit (size %i, %s samples, WebAssembly %s)",
    (size, kind, webAssembly) => {
      const samples = sampleKinds[kind](noise(3 * size, size + kind.length));
      const window = hannWindow(size);
      const fft = new WindowedPairFft(size, { webAssembly });
      expect(fft.usesWebAssembly).toBe(webAssembly);
      for (const [first, second] of [
        [size / 2 + 1, size + 3],
        [size + 1, 1],
        [3, 3 + size / 2],
      ]) {
        const packed = new Float64Array(2 * size);
        for (let i = 0; i < size; i++) {
          packed[2 * i] = samples[first + i] * window[i];
          packed[2 * i + 1] = samples[second + i] * window[i];
        }
        const expected = new Float64Array(2 * size);
        new FFT(size).transform(expected, packed);
        const spectrum = new Float64Array(2 * size).fill(Number.NaN);
        fft.transform(spectrum, samples, first, second, window);
        expect(bits(spectrum)).toEqual(bits(expected));

        const [from, to] = [1, size / 2];
        const powers = new Float64Array(to - from + 3).fill(Number.NaN);
        fft.powers(samples, first, second, window, from, to, powers, 2, new Float64Array(2 * size));
        const expectedPowers = new Float64Array(to - from + 3).fill(Number.NaN);
        for (let k = from; k <= to; k++) {
          const [re, im] = [expected[2 * k], expected[2 * k + 1]];
          const [mre, mim] = [expected[2 * (size - k)], expected[2 * (size - k) + 1]];
          expectedPowers[2 + k - from] = 0.5 * (re * re + im * im + mre * mre + mim * mim);
        }
        expect(bits(powers)).toEqual(bits(expectedPowers));
      }
    },
  );

  it("uses the window it is given, not one copied for an earlier call", () => {
    const size = 64;
    const samples = noise(2 * size, 7);
    const fft = new WindowedPairFft(size);
    const flat = new Float32Array(size).fill(1);
    const [withHann, withFlat, reference] = [0, 1, 2].map(() => new Float64Array(2 * size));
    fft.transform(withHann, samples, 0, size, hannWindow(size));
    fft.transform(withFlat, samples, 0, size, flat);
    new WindowedPairFft(size, { webAssembly: false }).transform(reference, samples, 0, size, flat);
    expect(bits(withFlat)).toEqual(bits(reference));
    expect(bits(withFlat)).not.toEqual(bits(withHann));
  });

  it("reads samples made in another realm by their element size", () => {
    const size = 256;
    const local = Float32Array.from(noise(2 * size, 11));
    const foreign = runInNewContext("Float32Array.from(values)", { values: Array.from(local) });
    expect(foreign instanceof Float32Array).toBe(false);
    const window = hannWindow(size);
    const [mine, theirs] = [0, 1].map(() => new Float64Array(2 * size));
    new WindowedPairFft(size, { webAssembly: false }).transform(mine, local, 0, size / 2, window);
    new WindowedPairFft(size).transform(theirs, foreign, 0, size / 2, window);
    expect(bits(theirs)).toEqual(bits(mine));
  });

  it("is built from the WebAssembly text as it stands", () => {
    const run = spawnSync(process.execPath, ["scripts/build-wasm.mjs", "--check"], {
      cwd: fileURLToPath(new URL("../..", import.meta.url)),
      encoding: "utf8",
    });
    expect(run.stderr).toBe("");
    expect(run.status).toBe(0);
  });

  it.each([0, 2, 3, 1000, 4095.5])("rejects size %s", (size) => {
    expect(() => new WindowedPairFft(size)).toThrow(RangeError);
  });
});
