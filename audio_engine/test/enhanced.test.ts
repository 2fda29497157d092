import { describe, expect, it } from "vitest";
import { addTone, COLOURS } from "../bench/accuracy/synthesis.js";
import { AudioBuffer } from "../src/core/audio-buffer.js";
import * as WavDecoder from "../src/core/wav-decoder.js";
import * as WavEncoder from "../src/core/wav-encoder.js";
import * as EnhancedMelody from "../src/enhanced/enhanced-melody.js";
import * as EnhancedSong from "../src/enhanced/enhanced-song.js";
import { type Plateau, track, tuningOffset } from "../src/enhanced/melody-contour.js";
import { rankKeys } from "../src/enhanced/melody-key.js";
import { extract } from "../src/enhanced/song-chroma.js";
import { rankKeys as rankSongKeys } from "../src/enhanced/song-key.js";
import { AudioAnalysisError } from "../src/models/audio-analysis-error.js";
import { DetectionMode } from "../src/models/detection-mode.js";
import { MonophonicPipeline } from "../src/pipeline/monophonic-pipeline.js";
import * as SongPipeline from "../src/pipeline/song-pipeline.js";
import { VoicePipeline } from "../src/pipeline/voice-pipeline.js";
import { melody, sine } from "./fixtures.js";
import { gMajorPhrase, RATE, sungMelody } from "./voice-fixtures.js";

const SONG_RATE = 22050;

/** The G major phrase sung legato: 0.1 s glides between notes, vibrato of ±50 cents at 5.5 Hz. */
function legatoG(cents = 0): Float64Array {
  const notes = gMajorPhrase().map((n) => ({
    midi: n.midi === null ? null : n.midi + cents / 100,
    seconds: n.seconds,
  }));
  return sungMelody(notes, { legato: true, glideSeconds: 0.1, vibratoCents: 50, vibratoHz: 5.5 });
}

describe("the enhanced melody analysis", () => {
  it.each([
    ["in tune", 0],
    ["35 cents flat", -35],
  ])(
    "finds G major in a legato line with glides and vibrato (%s) where the designed voice analysis merges the notes",
    (_, cents) => {
      const wav = WavEncoder.encode(legatoG(cents), RATE);
      const designed = new VoicePipeline().analyzeWav(wav);
      expect(designed.method).toBe("designed");
      expect(designed.isSuccess).toBe(false);
      expect(designed.notes.length).toBeLessThan(5);

      const enhanced = EnhancedMelody.analyzeWav(wav, DetectionMode.voice);
      expect(enhanced.method).toBe("enhanced");
      expect(enhanced.mode).toBe(DetectionMode.voice);
      expect(enhanced.displayName).toBe("G Major");
      expect(enhanced.rootValue).toBe(7);
      expect(enhanced.matches[0].displayName).toBe("G Major");
      // The phrase has 17 sung notes; each glide and vibrato cycle stays inside its note.
      expect(enhanced.notes.length).toBeGreaterThanOrEqual(15);
      expect(enhanced.notes.length).toBeLessThanOrEqual(19);
      expect(enhanced.tonicCandidates).toHaveLength(24);
      expect(enhanced.histogram[0].pitchClass).toBe(7);
      expect(enhanced.explanation).toContain("Enhanced analysis");
    },
  );

  it("reads a flat singer on the singer's own tuning", () => {
    const contour = track(new AudioBuffer(legatoG(-35), RATE, 1));
    expect(tuningOffset(contour)).toBeCloseTo(-0.35, 1);
  });

  it("finds the same key as the designed instrument analysis in detached notes", () => {
    // A minor: A C E D C B A, detached, the last note long.
    const notes = [57, 60, 64, 62, 60, 59, 57, 64, 65, 64, 62, 60, 59, 57].map((midi, i) => ({
      midi,
      seconds: i === 13 ? 1 : 0.35,
    }));
    const wav = WavEncoder.encode(melody(notes), RATE);
    const designed = new MonophonicPipeline().analyzeWav(wav);
    const enhanced = EnhancedMelody.analyzeWav(wav, DetectionMode.instrument);
    expect(enhanced.mode).toBe(DetectionMode.instrument);
    expect(enhanced.displayName).toBe("A Natural Minor");
    expect(enhanced.displayName).toBe(designed.displayName);
  });

  it.each([
    [
      "bytes that are not a WAV file",
      Uint8Array.from([1, 2, 3, 4]),
      AudioAnalysisError.fileLoadError,
      0,
    ],
    [
      "1.5 s of sound in voice mode",
      WavEncoder.encode(sine(220, 1.5), RATE),
      AudioAnalysisError.audioTooShort,
      1.5,
    ],
    [
      "3 s of silence",
      WavEncoder.encode(new Float64Array(3 * RATE), RATE),
      AudioAnalysisError.insufficientSignal,
      3,
    ],
  ])("fails on %s with the designed error kinds, marked enhanced", (_, bytes, error, duration) => {
    const result = EnhancedMelody.analyzeWav(bytes, DetectionMode.voice);
    expect(result.error).toBe(error);
    expect(result.method).toBe("enhanced");
    expect(result.audioDuration).toBeCloseTo(duration, 3);
    expect(result.explanation).toBe(error.message);
  });

  it("accepts 1.5 s in instrument mode, and reports its stages in order", () => {
    const progress: number[] = [];
    const result = EnhancedMelody.analyzeWav(
      WavEncoder.encode(
        melody([
          { midi: 60, seconds: 0.6 },
          { midi: 64, seconds: 0.6 },
          { midi: 67, seconds: 0.3 },
        ]),
        RATE,
      ),
      DetectionMode.instrument,
      (_, fraction) => progress.push(fraction),
    );
    expect(result.error).toBeUndefined();
    expect(progress).toEqual([0.05, 0.1, 0.15, 0.2, 0.4, 0.65, 0.8, 0.9, 1.0]);
  });
});

/** Notes of `semitones`, 0.4 s each with 0.05 s between and a breath after the 5th. */
function plateausOf(semitones: readonly number[]): Plateau[] {
  let t = 0;
  return semitones.map((semitone, i) => {
    const note = {
      startTime: t,
      endTime: t + 0.4,
      midi: semitone,
      semitone,
      frameCount: 30,
      confidence: 0.9,
      variance: 0,
    };
    t += i === 4 ? 0.8 : 0.45;
    return note;
  });
}

describe("the melody key ranking", () => {
  it.each([
    // The same ten notes of C major / A minor in two orders, so the pitch-class profile is the
    // same: only where the phrases come to rest differs.
    ["C major", [69, 71, 72, 74, 67, 77, 79, 76, 69, 72], 0, "major"],
    ["A minor", [72, 74, 79, 77, 69, 76, 72, 71, 79, 69], 9, "minor"],
  ])(
    "lets the final and phrase-ending notes tell %s from its relative",
    (_, semitones, tonic, mode) => {
      const [best] = rankKeys(plateausOf(semitones));
      expect(best.tonic).toBe(tonic);
      expect(best.mode).toBe(mode);
    },
  );
});

/**
 * A song in A minor whose bass and lead pull towards other keys: the vamp Am – G – F – G three
 * times (G has twice the bass time of A), a loud lead on C, E and G (the tonic triad of the
 * relative major) throughout, then E – Am. `cents` shifts the whole song off concert pitch.
 */
function vampInAMinor(cents = 0): Float64Array {
  const bar = 2;
  const shift = cents / 100;
  const chords = [
    [57, 60, 64],
    [55, 59, 62],
    [53, 57, 60],
    [55, 59, 62],
  ];
  const roots = [33, 31, 29, 31];
  const out = new Float64Array(SONG_RATE * 29);
  const play = (b: number, chord: readonly number[], root: number, lead: boolean) => {
    const at = Math.round(b * bar * SONG_RATE);
    for (const m of chord) addTone(out, at, bar, m + shift, COLOURS.pad, 0.12, SONG_RATE);
    addTone(out, at, bar, root + shift, COLOURS.bass, 0.5, SONG_RATE);
    if (!lead) return;
    [72, 76, 79, 76].forEach((m, q) => {
      addTone(
        out,
        at + Math.round(q * 0.5 * SONG_RATE),
        0.45,
        m + shift,
        COLOURS.lead,
        0.2,
        SONG_RATE,
      );
    });
  };
  for (let b = 0; b < 12; b++) play(b, chords[b % 4], roots[b % 4], true);
  play(12, [56, 59, 64], 28, false);
  play(13, [57, 60, 64], 33, false);
  return out;
}

describe("the enhanced song analysis", () => {
  it.each([
    ["in tune", 0],
    ["40 cents sharp", 40],
  ])("finds A minor in a song whose bass and lead mislead the designed chroma (%s)", (_, cents) => {
    const wav = WavEncoder.encode(vampInAMinor(cents), SONG_RATE);
    const designed = SongPipeline.analyzeWav(wav);
    expect(designed.method).toBe("designed");
    expect(designed.bestKey?.keyName).not.toBe("A Minor");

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

  it("estimates the tuning and puts the bass line's roots in the bass chroma", () => {
    const chroma = extract(
      WavDecoder.decode(WavEncoder.encode(vampInAMinor(40), SONG_RATE)).samples,
      SONG_RATE,
    );
    expect(chroma.tuning).toBeCloseTo(0.4, 1);
    // Bass roots G (twice per vamp), F and A are the three strongest bass classes.
    const order = [...chroma.bass.keys()].sort((a, b) => chroma.bass[b] - chroma.bass[a]);
    expect(order.slice(0, 3).sort((a, b) => a - b)).toEqual([5, 7, 9]);
    expect(chroma.finalBass[9]).toBe(1);
  });

  it.each([
    ["the bass rests on A", 9, -1, 9, "minor"],
    ["the bass rests on C", 0, -1, 0, "major"],
    ["the song ends on A", -1, 9, 9, "minor"],
    ["the song ends on C", -1, 0, 0, "major"],
  ])("decides between relative keys of one scale when %s", (_, bassPc, finalPc, tonic, mode) => {
    // The seven notes of C major / A minor in equal amounts in the treble.
    const treble = Float64Array.from([1, 0, 1, 0, 1, 1, 0, 1, 0, 1, 0, 1]);
    const bass = Float64Array.from(treble, (v, pc) => (pc === bassPc ? 1 : v * 0.3));
    const finalBass = Float64Array.from({ length: 12 }, (_, pc) => (pc === finalPc ? 1 : 0));
    const [best] = rankSongKeys({ treble, bass, finalBass, tuning: 0, frames: 100 });
    expect([best.tonic, best.mode]).toEqual([tonic, mode]);
  });

  it("gives an unsuccessful result marked enhanced for a file the decoder rejects", () => {
    const result = EnhancedSong.analyzeWav(Uint8Array.from([0, 1, 2]));
    expect(result.succeeded).toBe(false);
    expect(result.method).toBe("enhanced");
    expect(result.errorMessage).toBe(
      SongPipeline.analyzeWav(Uint8Array.from([0, 1, 2])).errorMessage,
    );
  });
});
