import {
  C_MAJOR_PROGRESSION,
  D_MAJOR_PROGRESSION,
  E_MINOR_PROGRESSION,
  progression,
  SONG_RATE,
} from "@modirra/test-support";
import { describe, expect, it } from "vitest";
import * as WavEncoder from "../../src/core/wav-encoder.js";
import * as EnhancedSong from "../../src/enhanced/enhanced-song.js";
import { CONFIDENCE_LEVELS } from "../../src/models/confidence-level.js";
import * as SongConfidence from "../../src/pipeline/song-confidence.js";
import * as SongPipeline from "../../src/pipeline/song-pipeline.js";
import { vampInAMinor } from "./fixtures.js";

/** The parts one after the other. */
function joined(...parts: Float64Array[]): Float64Array {
  const song = new Float64Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    song.set(part, offset);
    offset += part.length;
  }
  return song;
}

describe("the enhanced song analysis", () => {
  it.each([
    ["in tune", 0],
    ["40 cents sharp", 40],
  ])("finds A minor in a song whose bass and lead mislead the standard chroma (%s)", (_, cents) => {
    const wav = WavEncoder.encode(vampInAMinor(cents), SONG_RATE);
    const standard = SongPipeline.analyzeWav(wav);
    expect(standard.method).toBe("designed");
    expect(standard.bestKey?.keyName).not.toBe("A Minor");

    const enhanced = EnhancedSong.analyzeWav(wav);
    expect(enhanced.succeeded).toBe(true);
    expect(enhanced.method).toBe("enhanced");
    expect(enhanced.bestKey?.keyName).toBe("A Minor");
    expect(enhanced.relativeKey?.keyName).toBe("C Major");
    expect(enhanced.alternateKey?.keyName).not.toBe("C Major");
    expect(enhanced.rankedKeys).toHaveLength(24);
    expect(enhanced.rankedKeys[0]).toBe(enhanced.bestKey);
    expect(Math.max(...enhanced.chroma)).toBe(1);
  });

  it.each([
    ["D Major", D_MAJOR_PROGRESSION],
    ["E Minor", E_MINOR_PROGRESSION],
    ["C Major", C_MAJOR_PROGRESSION],
  ])(
    "keeps %s in a loop of its progression that stops on whatever chord comes last",
    (key, chords) => {
      // 8 one-second chords: the D major loop stops on its IV (G), the C major one on its IV (F).
      const wav = WavEncoder.encode(progression(chords, 8), SONG_RATE);
      expect(EnhancedSong.analyzeWav(wav).bestKey?.keyName).toBe(key);
      expect(SongPipeline.analyzeWav(wav).bestKey?.keyName).toBe(key);
    },
  );

  it.each([
    ["one key throughout", () => progression(C_MAJOR_PROGRESSION, 60), ["C Major"]],
    [
      "a modulation that holds for 60 s",
      () => joined(progression(C_MAJOR_PROGRESSION, 60), progression(D_MAJOR_PROGRESSION, 60)),
      ["C Major", "D Major"],
    ],
  ])("gives the key over time of %s, covering the whole song", (_, song, shown) => {
    const samples = song();
    const result = EnhancedSong.analyzeWav(WavEncoder.encode(samples, SONG_RATE));
    expect(result.keySegments.map((s) => s.key.keyName)).toEqual(shown);
    expect(result.keySegments[0].startTime).toBe(0);
    expect(result.keySegments.at(-1)?.endTime).toBeCloseTo(samples.length / SONG_RATE, 6);
  });

  it("reads a song followed by seconds of faint noise as the song, not as the noise", () => {
    // A quiet hiss 60 dB under the music for as long as the music: each frame's peaks are
    // measured against its own strongest, so without the loudness gate the hiss weighs as much.
    const music = progression(C_MAJOR_PROGRESSION, 8);
    let peak = 0;
    for (const v of music) peak = Math.max(peak, Math.abs(v));
    let seed = 1;
    const hiss = Float64Array.from(music, () => {
      seed = (seed * 16807) % 2147483647;
      return peak * 1e-3 * (seed / 2147483647 - 0.5);
    });
    const result = EnhancedSong.analyzeWav(WavEncoder.encode(joined(music, hiss), SONG_RATE));
    expect(result.bestKey?.keyName).toBe("C Major");
  });

  it("marks its result with a calibrated level, which the song confidence reports", () => {
    const level = (samples: Float64Array) => {
      const result = EnhancedSong.analyzeWav(WavEncoder.encode(samples, SONG_RATE));
      expect(SongConfidence.levelOf(result)).toBe(result.confidenceLevel);
      return CONFIDENCE_LEVELS.indexOf(result.confidenceLevel ?? "Low");
    };
    // A plain loop of one key leads clearly; the standard analysis keeps its own rule.
    expect(level(progression(C_MAJOR_PROGRESSION, 16))).toBeLessThan(
      CONFIDENCE_LEVELS.indexOf("Low"),
    );
    const standard = SongPipeline.analyzeWav(
      WavEncoder.encode(progression(C_MAJOR_PROGRESSION, 16), SONG_RATE),
    );
    expect(standard.confidenceLevel).toBeNull();
  });

  it("gives an unsuccessful result marked enhanced for a file the decoder rejects", () => {
    const result = EnhancedSong.analyzeWav(Uint8Array.from([0, 1, 2]));
    expect(result.succeeded).toBe(false);
    expect(result.method).toBe("enhanced");
    expect(result.errorMessage).toBe(
      SongPipeline.analyzeWav(Uint8Array.from([0, 1, 2])).errorMessage,
    );
    expect(result.confidenceLevel).toBeNull();
    expect(result.keySegments).toEqual([]);
  });
});
