import { describe, expect, it } from "vitest";
import type { Plateau } from "../../src/enhanced/melody-contour.js";
import { LEADING_TONE_SHARE, RESOLUTION_WEIGHT, rankKeys } from "../../src/enhanced/melody-key.js";

/**
 * Notes of `semitones`, 0.4 s each with 0.05 s between and a breath after the 5th; the last one
 * held for 1.2 s, as a melody that comes to rest holds it.
 */
function plateausOf(semitones: readonly number[]): Plateau[] {
  let t = 0;
  return semitones.map((semitone, i) => {
    const note = {
      startTime: t,
      endTime: t + (i === semitones.length - 1 ? 1.2 : 0.4),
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
    // The same ten notes of C major / A minor in two orders: only where the phrases come to
    // rest, and so which note is held at the end, differs.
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

describe("the final-note emphasis", () => {
  /** Notes of `[semitone, seconds]` one after another, 0.05 s apart. */
  const notesOf = (notes: readonly (readonly [number, number])[]): Plateau[] => {
    let t = 0;
    return notes.map(([semitone, seconds]) => {
      const note = {
        startTime: t,
        endTime: t + seconds,
        midi: semitone,
        semitone,
        frameCount: 30,
        confidence: 0.9,
        variance: 0,
      };
      t += seconds + 0.05;
      return note;
    });
  };
  const body: [number, number][] = [60, 64, 67, 65, 62, 64, 60, 71, 72, 67, 64, 60].map((s) => [
    s,
    0.4,
  ]);

  it("counts a held last note far more than one cut short, with the same note profile", () => {
    // The same notes and durations: 1.4 s of A in all, held at the end or cut to 0.2 s there.
    const held = rankKeys(notesOf([...body, [69, 0.2], [69 - 12, 1.2]]));
    const cut = rankKeys(notesOf([...body, [69 - 12, 1.2], [69, 0.2]]));
    const aMinor = (keys: typeof held) => keys.find((k) => k.tonic === 9 && k.mode === "minor");
    expect(aMinor(held)?.correlation).toBeCloseTo(aMinor(cut)?.correlation ?? 0, 12);
    expect((aMinor(held)?.score ?? 0) - (aMinor(cut)?.score ?? 0)).toBeGreaterThan(0.2);
    expect([held[0].tonic, held[0].mode]).toEqual([9, "minor"]);
  });

  it("joins the plateaus of one held note that vibrato split", () => {
    // The last A split in two by a 0.05 s dip, against the same two halves a breath apart.
    const split = rankKeys(notesOf([...body, [57, 0.6], [57, 0.6]]));
    const breath = notesOf([...body, [57, 0.6], [57, 0.6]]);
    const last = breath[breath.length - 1];
    breath[breath.length - 1] = {
      ...last,
      startTime: last.startTime + 0.3,
      endTime: last.endTime + 0.3,
    };
    const apart = rankKeys(breath);
    const aMinor = (keys: typeof split) => keys.find((k) => k.tonic === 9 && k.mode === "minor");
    expect(aMinor(split)?.correlation).toBeCloseTo(aMinor(apart)?.correlation ?? 0, 12);
    expect((aMinor(split)?.score ?? 0) - (aMinor(apart)?.score ?? 0)).toBeGreaterThan(0.3);
    expect([split[0].tonic, split[0].mode]).toEqual([9, "minor"]);
  });
});

describe("the semitone resolutions", () => {
  // The same notes of C major without F (so C major and G major both hold them), the B and C
  // next to each other twice: rising B→C resolves C major's leading tone, falling C→B is G
  // major's fourth falling to its third. The last note, D, is the tonic of neither.
  const rising = plateausOf([64, 62, 60, 67, 69, 71, 72, 67, 64, 71, 72, 62]);
  const falling = plateausOf([64, 62, 60, 67, 69, 72, 71, 67, 64, 72, 71, 62]);
  const lead = (keys: ReturnType<typeof rankKeys>) => {
    const score = (tonic: number) => keys.find((k) => k.tonic === tonic && k.mode === "major");
    return (score(0)?.score ?? 0) - (score(7)?.score ?? 0);
  };

  it("tells a key from its dominant by the way its semitones move", () => {
    // Both semitone steps turn round: C major loses its rising leading tone, G major gains its
    // falling fourth.
    expect(lead(rankKeys(rising)) - lead(rankKeys(falling))).toBeCloseTo(
      (1 + LEADING_TONE_SHARE) * RESOLUTION_WEIGHT,
      6,
    );
    expect([rankKeys(rising)[0].tonic, rankKeys(falling)[0].tonic]).toEqual([0, 7]);
    // Without the resolutions the two read alike.
    const off = { resolutionWeight: 0 };
    expect(lead(rankKeys(rising, off))).toBeCloseTo(lead(rankKeys(falling, off)), 6);
  });

  it("reads an excerpt whose one semitone is the third rising to the fourth in its own key", () => {
    // The middle of a D major folk tune as found in a flute rendering: [start, end, semitone].
    // Its only semitone step inside a phrase is F♯→G, which is also G major's leading tone
    // rising home; counted as fully as a falling resolution, it read the excerpt in G major.
    const notes: Plateau[] = (
      [
        [0.01, 1.87, 62],
        [2.07, 2.6, 69],
        [2.8, 3.34, 66],
        [3.54, 4.11, 62],
        [4.31, 4.82, 64],
        [5.02, 5.55, 57],
        [5.75, 7.04, 62],
        [7.23, 7.4, 71],
        [7.59, 8.51, 67],
        [8.7, 9.61, 69],
        [9.81, 10.01, 66],
        [10.17, 10.34, 67],
        [10.58, 11.47, 64],
        [11.67, 12.56, 66],
        [12.76, 12.91, 62],
        [13.14, 13.68, 71],
        [13.91, 14.13, 67],
      ] as const
    ).map(([startTime, endTime, semitone]) => ({
      startTime,
      endTime,
      midi: semitone,
      semitone,
      frameCount: 30,
      confidence: 0.9,
      variance: 0,
    }));
    expect([rankKeys(notes)[0].tonic, rankKeys(notes)[0].mode]).toEqual([2, "major"]);
    const alike = rankKeys(notes, { leadingToneShare: 1 });
    expect([alike[0].tonic, alike[0].mode]).toEqual([7, "major"]);
  });
});
