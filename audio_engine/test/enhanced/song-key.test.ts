import { aMinorMelody, RATE } from "@modirra/test-support";
import { describe, expect, it } from "vitest";
import { AudioBuffer } from "../../src/core/audio-buffer.js";
import { melodyShareOf, rankKeys } from "../../src/enhanced/song-key.js";
import { keyIndex, type MelodyVote, melodyVote } from "../../src/enhanced/song-melody-vote.js";

describe("the song key ranking", () => {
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
    const [best] = rankKeys({ treble, bass, finalBass });
    expect([best.tonic, best.mode]).toEqual([tonic, mode]);
  });
});

describe("the bass presence", () => {
  // A treble leaning to C major, a bass resting on A.
  const treble = Float64Array.from([1, 0, 0.6, 0, 0.9, 0.6, 0, 0.9, 0, 0.6, 0, 0.5]);
  const bass = Float64Array.from({ length: 12 }, (_, pc) => (pc === 9 ? 1 : 0.1));
  const finalBass = Float64Array.from({ length: 12 }, (_, pc) => (pc === 9 ? 1 : 0));

  it.each([
    ["a bass line", 0.3, { tonic: 9, mode: "minor" }],
    ["only noise in the low band", 0.001, { tonic: 0, mode: "major" }],
  ])("lets the bass decide with %s, not without", (_, bassPresence, expected) => {
    const [best] = rankKeys({ treble, bass, finalBass, bassPresence });
    expect({ tonic: best.tonic, mode: best.mode }).toEqual(expected);
  });
});

describe("the final treble", () => {
  // A treble leaning to C major, a bass (when there is one) on C, the last sound on A.
  const treble = Float64Array.from([1, 0, 0.6, 0, 0.9, 0.6, 0, 0.9, 0, 0.6, 0, 0.5]);
  const bass = Float64Array.from({ length: 12 }, (_, pc) => (pc === 0 ? 1 : 0.1));
  const finalTreble = Float64Array.from({ length: 12 }, (_, pc) => (pc === 9 ? 1 : 0.1));

  it.each([
    ["held as an ending", 3, 0.001, { tonic: 9, mode: "minor" }],
    ["cut short", 0.2, 0.001, { tonic: 0, mode: "major" }],
    ["over a bass line, which decides instead", 3, 0.3, { tonic: 0, mode: "major" }],
  ])(
    "names the key of the last sound when it is %s, else not",
    (_, finalHeld, bassPresence, expected) => {
      const [best] = rankKeys({
        treble,
        bass,
        finalBass: new Float64Array(12),
        finalTreble,
        finalHeld,
        bassPresence,
      });
      expect({ tonic: best.tonic, mode: best.mode }).toEqual(expected);
    },
  );
});

describe("the predominant line's vote", () => {
  // A treble leaning to C major; the line's own ranking says A minor.
  const treble = Float64Array.from([1, 0, 0.6, 0, 0.9, 0.6, 0, 0.9, 0, 0.6, 0, 0.5]);
  const bass = new Float64Array(12);
  const finalBass = new Float64Array(12);
  const scores = new Float64Array(24);
  scores[keyIndex(9, "minor")] = 3;
  scores[keyIndex(0, "major")] = 1;
  const vote = (line: Float64Array, voicedRatio: number): MelodyVote => ({
    scores,
    voicedRatio,
    line,
  });
  const fitting = Float64Array.from(treble);
  const oneNote = Float64Array.from({ length: 12 }, (_, pc) => (pc === 6 ? 1 : 0));

  it.each([
    ["one line alone", vote(fitting, 0.95), 0.001, { tonic: 9, mode: "minor" }],
    ["a bass line", vote(fitting, 0.95), 0.3, { tonic: 0, mode: "major" }],
    [
      "a line that leaves the chroma unexplained",
      vote(oneNote, 0.95),
      0.001,
      { tonic: 0, mode: "major" },
    ],
    ["a line heard a fraction of the time", vote(fitting, 0.6), 0.001, { tonic: 0, mode: "major" }],
    ["no line", undefined, 0.001, { tonic: 0, mode: "major" }],
  ])("decides the key with %s only when it is one line", (_, melody, bassPresence, expected) => {
    const [best] = rankKeys({ treble, bass, finalBass, bassPresence }, {}, melody);
    expect({ tonic: best.tonic, mode: best.mode }).toEqual(expected);
  });

  it("reports each key's score on the scale of a correlation, in the ranking's order", () => {
    const finalTreble = Float64Array.from(treble);
    const alone = rankKeys(
      { treble, bass, finalBass, bassPresence: 0.001, finalTreble, finalHeld: 3 },
      {},
      vote(fitting, 0.95),
    );
    expect(alone[0].score).toBeGreaterThan(1);
    for (const [i, k] of alone.entries()) {
      expect(Math.abs(k.correlation)).toBeLessThanOrEqual(1);
      if (i > 0) expect(k.correlation).toBeLessThanOrEqual(alone[i - 1].correlation);
    }
    const withBass = rankKeys(
      { treble, bass: treble, finalBass, bassPresence: 0.3 },
      {},
      vote(fitting, 0.95),
    );
    for (const k of withBass) expect(k.correlation).toBe(k.score);
  });

  it("grows its share with the voiced ratio and shrinks it with the bass line", () => {
    const half = melodyShareOf(0, treble, vote(fitting, 0.85));
    expect(half).toBeCloseTo(0.5, 5);
    expect(melodyShareOf(0.5, treble, vote(fitting, 0.95))).toBeCloseTo(0.5, 5);
    expect(melodyShareOf(1, treble, vote(fitting, 0.95))).toBe(0);
  });
});

describe("the melody vote of a line played alone", () => {
  it("ranks the line's key first and hears it voiced", () => {
    const v = melodyVote(new AudioBuffer(aMinorMelody(), RATE, 1));
    expect(v).toBeDefined();
    if (v === undefined) return;
    let best = 0;
    for (let i = 1; i < 24; i++) if (v.scores[i] > v.scores[best]) best = i;
    expect(best).toBe(keyIndex(9, "minor"));
    expect(v.voicedRatio).toBeGreaterThan(0.8);
    expect(v.line[9]).toBeGreaterThan(0);
    expect(v.line[1]).toBe(0);
  });

  it("gives silence no say", () => {
    const treble = Float64Array.from([1, 0, 0.6, 0, 0.9, 0.6, 0, 0.9, 0, 0.6, 0, 0.5]);
    const v = melodyVote(new AudioBuffer(new Float64Array(RATE), RATE, 1));
    expect(v === undefined || melodyShareOf(0, treble, v) === 0).toBe(true);
  });
});
