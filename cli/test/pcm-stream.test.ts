/**
 * A file's samples analysed as they arrive give the row a whole WAV file of the same samples
 * gives, to the last digit, however the pieces are cut.
 */
import { WavDecoder, WavEncoder } from "@modirra/audio-engine";
import {
  D_MAJOR_PROGRESSION,
  drumSong,
  gMajorSung,
  ROCK_BEAT,
  SONG_RATE,
} from "@modirra/test-support";
import { describe, expect, it } from "vitest";
import { type BatchJob, runTask } from "../src/batch/analyses.js";
import { monoWavHeader, PcmStream } from "../src/batch/pcm-stream.js";

/** The samples of a mono 16-bit WAV file, as ffmpeg writes them to a pipe. */
function pcmOf(wav: Uint8Array): Uint8Array {
  return WavDecoder.parse(wav).data;
}

async function streamed(job: BatchJob, rate: number, pcm: Uint8Array, pieces: number[]) {
  // Room for a tenth of the samples at first: the stream grows on the way.
  const stream = new PcmStream(job, rate, pcm.length / 10);
  for (let at = 0, i = 0; at < pcm.length; i++) {
    const end = Math.min(pcm.length, at + pieces[i % pieces.length]);
    stream.add(pcm.slice(at, end));
    at = end;
  }
  return stream.finish();
}

describe("a file analysed as its samples arrive", () => {
  const song = WavEncoder.encode(
    drumSong(121, 14, ROCK_BEAT, { chords: D_MAJOR_PROGRESSION }),
    SONG_RATE,
  );
  const melody = WavEncoder.encode(gMajorSung(), 44100);

  it.each([
    ["a song, standard method", { kind: "song" }, song, SONG_RATE, [65_536]],
    // Odd lengths split samples between pieces; none lines up with the frames of 4096.
    ["a song, standard method, uneven pieces", { kind: "song" }, song, SONG_RATE, [4097, 1, 999]],
    ["a song, enhanced method", { kind: "song", method: "enhanced" }, song, SONG_RATE, [7777]],
    ["a melody sung", { kind: "melody", mode: "voice" }, melody, 44100, [3001, 64_000]],
  ] as const)("gives the row of the whole file: %s", async (_, job, wav, rate, pieces) => {
    const whole = runTask({ ...job, wavPath: "" }, wav);
    const fields = await streamed(job, rate, pcmOf(wav), [...pieces]);
    expect(whole.error).toBeNull();
    expect(JSON.stringify(fields)).toBe(JSON.stringify(whole));
  });

  it("gives the row of a file with too few samples for any frame, or none", async () => {
    // In a buffer the songs above filled: what lies past its samples is never read.
    for (const samples of [0, 1000]) {
      const pcm = new Uint8Array(2 * samples);
      const wav = new Uint8Array([...monoWavHeader(SONG_RATE, pcm.length), ...pcm]);
      const whole = runTask({ kind: "song", wavPath: "" }, wav);
      expect(await streamed({ kind: "song" }, SONG_RATE, pcm, [333])).toEqual(whole);
    }
  });

  it("writes the header a WAV decoder reads back", () => {
    const pcm = new Uint8Array([1, 0, 255, 127, 0, 128]);
    const wav = WavDecoder.parse(new Uint8Array([...monoWavHeader(22050, 6), ...pcm]));
    expect(wav).toMatchObject({
      audioFormat: 1,
      channels: 1,
      sampleRate: 22050,
      bitsPerSample: 16,
    });
    expect(Array.from(WavDecoder.int16Samples(wav) ?? [])).toEqual([1, 32767, -32768]);
  });
});
