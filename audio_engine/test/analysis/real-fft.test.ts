import { describe, expect, it } from "vitest";
import { RealFft } from "../../src/analysis/real-fft.js";

function plainDft(x: Float64Array, k: number): [number, number] {
  let re = 0;
  let im = 0;
  for (let n = 0; n < x.length; n++) {
    const angle = (-2 * Math.PI * ((k * n) % x.length)) / x.length;
    re += x[n] * Math.cos(angle);
    im += x[n] * Math.sin(angle);
  }
  return [re, im];
}

describe("RealFft", () => {
  it("matches a plain DFT from DC to Nyquist at size 4096", () => {
    const fft = new RealFft(4096);
    const x = new Float64Array(4096);
    let state = 7;
    for (let n = 0; n < x.length; n++) {
      state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
      x[n] = Math.sin(n * 0.3) + state / 2 ** 32 - 0.5;
    }
    const copy = x.slice();
    const spectrum = fft.createSpectrum();
    fft.transform(x, spectrum);
    expect(x).toEqual(copy);
    for (const k of [0, 1, 8, 196, 928, 2047, 2048]) {
      const [re, im] = plainDft(x, k);
      const scale = Math.max(1, Math.hypot(re, im));
      expect(Math.abs(spectrum[2 * k] - re) / scale).toBeLessThan(1e-9);
      expect(Math.abs(spectrum[2 * k + 1] - im) / scale).toBeLessThan(1e-9);
    }
  });

  it.each([0, 3, 1000, 4095.5])("rejects size %s", (size) => {
    expect(() => new RealFft(size)).toThrow(RangeError);
  });

  it("rejects an input of the wrong length", () => {
    const fft = new RealFft(8);
    expect(() => fft.transform(new Float64Array(4), fft.createSpectrum())).toThrow(RangeError);
  });
});
