import { data16, fmt, riffWave } from "@modirra/test-support";
import { FormatError } from "@modirra/theory-engine";
import { describe, expect, it } from "vitest";
import * as WavDecoder from "../../src/core/wav-decoder.js";

function formatMessage(bytes: Uint8Array): string {
  try {
    WavDecoder.decode(bytes);
  } catch (error) {
    expect(error).toBeInstanceOf(FormatError);
    return (error as Error).message;
  }
  throw new Error("decode did not fail");
}

describe("WavDecoder.decode", () => {
  it.each([
    ["a 43-byte input", new Uint8Array(43), "File too small to be a valid WAV"],
    [
      "a file that is not RIFF",
      riffWave([fmt(1, 1, 44100, 16), data16([1, 2, 3, 4])], "WAVE", "RIFX"),
      'Not a RIFF file: "RIFX"',
    ],
    [
      "a RIFF file that is not WAVE",
      riffWave([fmt(1, 1, 44100, 16), data16([1, 2, 3, 4])], "AVI "),
      'Not a WAVE file: "AVI "',
    ],
    [
      "a 44-byte file whose empty data chunk starts 8 bytes before the end",
      riffWave([fmt(1, 1, 44100, 16), data16([])]),
      "No data chunk found in WAV file",
    ],
    [
      "the extensible format tag",
      riffWave([fmt(65534, 1, 44100, 16), data16([1, 2, 3, 4])]),
      "Unsupported WAV format: audioFormat=65534, bitsPerSample=16",
    ],
    [
      "12-bit PCM",
      riffWave([fmt(1, 1, 44100, 12), data16([1, 2, 3, 4])]),
      "Unsupported WAV format: audioFormat=1, bitsPerSample=12",
    ],
    [
      "64-bit float",
      riffWave([fmt(3, 1, 44100, 64), data16([1, 2, 3, 4])]),
      "Unsupported WAV format: audioFormat=3, bitsPerSample=64",
    ],
    [
      "a header declaring no channels",
      riffWave([fmt(1, 0, 44100, 16), data16([1, 2, 3, 4])]),
      "Unsupported WAV format: channels=0, sampleRate=44100",
    ],
    [
      "a header declaring a sample rate of 0",
      riffWave([fmt(1, 1, 0, 16), data16([1, 2, 3, 4])]),
      "Unsupported WAV format: channels=1, sampleRate=0",
    ],
  ])("rejects %s with a format error", (_, bytes, message) => {
    expect(formatMessage(bytes)).toBe(message);
  });

  it("reads a stereo 16-bit file as two interleaved channels", () => {
    const buffer = WavDecoder.decode(
      riffWave([fmt(1, 2, 22050, 16), data16([16384, -16384, 32767, -32768])]),
    );
    expect(buffer.channels).toBe(2);
    expect(buffer.sampleRate).toBe(22050);
    expect(Array.from(buffer.samples)).toEqual([0.5, -0.5, 32767 / 32768, -1]);
    expect(Array.from(buffer.toMono().samples)).toEqual([0, -1 / 65536]);
  });

  it("defaults to 16-bit mono at 44100 Hz without a fmt chunk", () => {
    const buffer = WavDecoder.decode(
      riffWave([data16([8192, 0, -8192, 0, 0, 0, 0, 0, 0, 0, 0, 0])]),
    );
    expect([buffer.sampleRate, buffer.channels, buffer.samples[0], buffer.samples[2]]).toEqual([
      44100, 1, 0.25, -0.25,
    ]);
  });

  it("skips an odd-sized chunk and its pad byte, and takes the last of two data chunks", () => {
    const bytes = riffWave([
      fmt(1, 1, 8000, 16),
      { id: "LIST", payload: [1, 2, 3] },
      data16([100, 200]),
      data16([16384, 16384, 16384]),
    ]);
    const buffer = WavDecoder.decode(bytes);
    expect(buffer.sampleRate).toBe(8000);
    expect(Array.from(buffer.samples)).toEqual([0.5, 0.5, 0.5]);
  });

  it("reads a short fmt chunk's later fields from the bytes after it", () => {
    // An 8-byte fmt chunk: bits per sample (payload + 14) is read from the upper half of the
    // following data chunk's size field, which is 0 for a small chunk.
    const short = { id: "fmt ", payload: fmt(1, 1, 22050, 16).payload.slice(0, 8) };
    const bytes = riffWave([short, data16(new Array(8).fill(0))]);
    expect(formatMessage(bytes)).toBe("Unsupported WAV format: audioFormat=1, bitsPerSample=0");
  });

  it("raises a range error, not a format error, for a data chunk that claims too much", () => {
    const bytes = riffWave([
      fmt(1, 1, 44100, 16),
      { id: "data", payload: [0, 0, 0, 0], declaredSize: 1000 },
    ]);
    expect(() => WavDecoder.decode(bytes)).toThrow(RangeError);
    expect(() => WavDecoder.decode(bytes)).not.toThrow(FormatError);
  });

  it("raises a range error for a fmt field past the end of the input", () => {
    const bytes = riffWave([data16(new Array(10).fill(0))]);
    // Turn the last chunk header into a fmt chunk whose fields run past the end.
    const tail = new Uint8Array(bytes.length + 10);
    tail.set(bytes);
    tail.set([0x66, 0x6d, 0x74, 0x20, 16, 0, 0, 0, 1, 0], bytes.length);
    expect(() => WavDecoder.decode(tail)).toThrow(RangeError);
  });
});

describe("WavDecoder.convertSamples", () => {
  const bytes = (...values: number[]) => Uint8Array.from(values);
  it.each([
    ["8-bit", 1, 8, bytes(0, 128, 255), [-1, 0, 0.9921875]],
    [
      "16-bit, odd trailing byte ignored",
      1,
      16,
      bytes(0x00, 0x80, 0xff, 0x7f, 0x01),
      [-1, 32767 / 32768],
    ],
    ["24-bit", 1, 24, bytes(0xff, 0xff, 0x7f, 0x00, 0x00, 0x80), [8388607 / 8388608, -1]],
    ["32-bit", 1, 32, bytes(0x00, 0x00, 0x00, 0x80, 0x00, 0x00, 0x00, 0x40), [-1, 0.5]],
    [
      "32-bit float, unclamped",
      3,
      32,
      new Uint8Array(new Float32Array([1.5, -0.25]).buffer),
      [1.5, -0.25],
    ],
  ])("converts %s", (_, format, bits, payload, expected) => {
    expect(Array.from(WavDecoder.convertSamples(payload, format, bits))).toEqual(expected);
  });
});
