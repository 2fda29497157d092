import { describe, expect, it } from "vitest";
import { rankKeys } from "../../src/enhanced/song-key.js";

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
