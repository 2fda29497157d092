/**
 * The key of a song from its {@link SongChroma}: the treble and the bass chroma are each
 * correlated with the key profiles, and the bass of the song's last seconds, where songs come to
 * rest on the tonic chord, adds weight to the keys on that root.
 */
import { type KeyMode, mod } from "@modirra/theory-engine";
import { type KeyProfileSet, PROFILE_SETS } from "../analysis/key-profile-sets.js";
import { correlation, MODES } from "../analysis/key-profiles.js";
import type { SongChroma } from "./song-chroma.js";
import { keyIndex, type MelodyVote } from "./song-melody-vote.js";

/**
 * Profiles for the treble chroma, chosen by measurement on the tuning corpora among
 * Krumhansl–Kessler, Temperley, Aarden, Albrecht–Shanahan and a triad-weighted scale: Aarden's
 * was best without the final-bass term and among the best with it.
 */
export const SONG_PROFILES: KeyProfileSet = PROFILE_SETS.aarden;
/**
 * Share of the bass correlation in the score (the treble has 1 − this − {@link FINAL_WEIGHT}).
 * The bass line plays the chord roots, mostly I, IV, V (i, iv, v, VI, VII in minor), which pins
 * the tonic where the treble only gives the scale; 0.2–0.4 measured alike, 0 worse.
 */
export const BASS_WEIGHT = 0.3;
/**
 * Share of the final-bass term: from +1 for the key on the root that holds all of the song's
 * final bass down to −1 for a root absent from it. It decides the vamps that never settle, such
 * as i–VII–VI–VII, which read as their relative major until the song ends on i. On the tuning
 * corpora (every song ends in a cadence) 0.1 gives 99 % exact, 0.15–0.3 100 %; but from 0.2 a
 * loop that simply stops on its IV chord is read in the key of that IV, so 0.1 is kept.
 */
export const FINAL_WEIGHT = 0.1;

/** Profiles for the bass chroma. */
export const BASS_PROFILES: KeyProfileSet = PROFILE_SETS.chordRoots;

export interface SongKeyScore {
  readonly tonic: number;
  readonly mode: KeyMode;
  /** The weighted score: the ranking key. */
  readonly score: number;
  /**
   * The score on the scale of a correlation, −1..1: the score over the most its terms could add
   * up to (each term lies within ±its weight; the line's vote within ±its weight times the
   * largest of its 24 standardised scores). The order is the score's. Where only the chroma
   * terms count (any song with a bass line) this is the score itself.
   */
  readonly correlation: number;
}

/** The weights of {@link rankKeys}; the defaults are the measured constants above. */
export interface SongKeyWeights {
  readonly profiles?: KeyProfileSet;
  readonly bassProfiles?: KeyProfileSet;
  readonly bassWeight?: number;
  readonly finalWeight?: number;
  readonly fullBassPresence?: number;
  readonly finalTrebleWeight?: number;
  readonly finalHeldRatio?: number;
  readonly melodyWeight?: number;
  readonly fitFloor?: number;
  readonly fitFull?: number;
  readonly voicedFloor?: number;
  readonly voicedFull?: number;
}

/**
 * Share of the final-treble term where there is no bass line (it grows as the bass and final-bass
 * terms shrink, see {@link FULL_BASS_PRESENCE}): like the final bass, +1 for the key whose tonic
 * holds all of the upper voices' weight at the song's end, −1 for one absent from it, scaled by
 * how long that last sound is held ({@link FINAL_HELD_RATIO}). A tune played alone ends on its
 * tonic as a song ends on its tonic chord. Real-music bench, whole / middle / opening (overtones
 * moved): tuning seed 0 → 87 / 65 / 65 %, 0.2 → 94 / 63 / 65 %, 0.3 → 96 / 61 / 64 %,
 * 0.4 → 97 / 59 / 61 %; reporting seed 86 / 69 / 69, 95 / 68 / 69, 96 / 68 / 69, 98 / 66 / 65 %;
 * the synthetic songs high-passed at 250 Hz (no bass line) 88–96 % at 0, 99–100 % from 0.2.
 * 0.3: more lets a held last note outvote the profile of the whole.
 */
export const FINAL_TREBLE_WEIGHT = 0.3;
/**
 * The final-treble term counts in full where the song's last sound is held this many median
 * notes ({@link SongChroma.finalHeld}), in proportion below: a recording that stops in the
 * middle of a phrase has no ending to read. Whole tunes hold their last sound 3 medians
 * (median; 10 % under 1.7), middles and openings 0.75 (90 % under 2). Real-music bench, middle /
 * opening (whole 95–96 % throughout): tuning seed 0 → 58 / 57 %, 1 → 59 / 62 %,
 * 1.5 → 60 / 63 %, 2 → 61 / 64 %, 3 → 63 / 65 % (whole 95 %); reporting seed 60 / 62, 65 / 67,
 * 67 / 67, 68 / 69, 68 / 70 %. 2, since 3 starts to lose whole pieces that end on a short note.
 */
export const FINAL_HELD_RATIO = 2;

/**
 * The bass and final-bass terms count in full from this {@link SongChroma.bassPresence} and
 * shrink in proportion below it, their share going to the treble: without a bass line the low
 * band holds only noise and the low partials of the melody, which name no chord roots. The
 * synthetic songs, all with a bass line, measure 0.17 and more; melodies played alone as songs
 * 0.002 (median) to 0.11. On those tunes 0.05–0.15 measured alike (whole 74–80 % against 60 %,
 * middles 54–55 % against 51 %) and the synthetic songs stayed at 99 %; 0.1 is taken.
 */
export const FULL_BASS_PRESENCE = 0.1;

/** How much of a bass line there is, 0..1 (see {@link FULL_BASS_PRESENCE}). */
export function bassShareOf(presence: number, full = FULL_BASS_PRESENCE): number {
  return full > 0 ? Math.min(1, presence / full) : 1;
}

/**
 * Weight of the predominant line's vote: its standardised note-based key scores
 * ({@link MelodyVote}) times this and times the share of the evidence that the music is one line
 * ({@link melodyShareOf}). Polyphony with a bass line gives it no share at all, so songs keep
 * their ranking; a tune played alone gets most of the melody's say, which reads excerpts without
 * an ending by their notes, semitone resolutions and held notes better than the chroma does.
 * Real-music bench, tunes as songs, middle / opening exact on seeds 1, 7, 3 (line-fit and voiced
 * ramps as below): 0 → 66 / 65, 69 / 68, 66 / 62 %; 1 → 76 / 79, 76 / 77, 72 / 74 %;
 * 1.5 → 76 / 78, 77 / 76, 76 / 75 %; 2 → 76 / 78, 78 / 77, 76 / 78 %; 3 → 76 / 80, 77 / 78,
 * 76 / 80 %; whole tunes 96–97 % at 0, 98–100 % from 1; the synthetic songs without their bass
 * band 100 % up to 3 (99 % from 2 without the voiced ramp). With the line tracked at half the
 * rate (the vote's `VOTE_RATE`) 1.5 → 99 / 76 / 78, 99 / 77 / 77, 99 / 76 / 76 % and the songs without
 * bass 100 %, while 2 and 3 lose one of them: 1.5.
 */
export const MELODY_WEIGHT = 1.5;
/**
 * The vote's share grows from 0 at this correlation of the tracked line's pitch classes with the
 * treble chroma to 1 at {@link FIT_FULL}: where one line is all there is, the notes the tracker
 * follows are the chroma; where chords sound, the tracker follows one voice (or jumps between
 * them) and the chroma holds more. Measured: tunes played alone median 0.95 (10 % under
 * 0.87), the synthetic songs without bass median 0.81 (90 % under 0.92). 0.8..0.9, 0.85..0.95
 * and 0.9..0.95 all keep those songs at 100 %; 0.8..0.9 reads 1–4 points more tune excerpts.
 */
export const FIT_FLOOR = 0.8;
export const FIT_FULL = 0.9;
/**
 * And from 0 at this voiced share of the tracker's frames to 1 at {@link VOICED_FULL}: a line
 * played alone is heard as one clear pitch most of the time (tunes median 0.92, 10 % under
 * 0.83–0.86), chords without a bass much less often (median 0.76, 90 % under 0.85). With the
 * line fit alone, vote 2 loses one of the 120 synthetic songs without bass; 0.75..0.85 the same,
 * 0.8..0.9 none. The tracker's clarity (YIN confidence, tunes median 0.97 against 0.93) was also
 * tried as a third ramp (0.9..0.97): it overlaps and added nothing once these two are in.
 */
export const VOICED_FLOOR = 0.8;
export const VOICED_FULL = 0.9;

/** 0 at or under `floor`, 1 from `full`, in proportion between; 1 when `full` ≤ `floor`. */
function ramp(value: number, floor: number, full: number): number {
  return full > floor ? Math.min(1, Math.max(0, (value - floor) / (full - floor))) : 1;
}

/** Pearson correlation of two 12-value profiles; 0 when either is flat. */
export function pearson(a: ArrayLike<number>, b: ArrayLike<number>): number {
  let ma = 0;
  let mb = 0;
  for (let k = 0; k < 12; k++) {
    ma += a[k] / 12;
    mb += b[k] / 12;
  }
  let sab = 0;
  let saa = 0;
  let sbb = 0;
  for (let k = 0; k < 12; k++) {
    sab += (a[k] - ma) * (b[k] - mb);
    saa += (a[k] - ma) ** 2;
    sbb += (b[k] - mb) ** 2;
  }
  return saa > 0 && sbb > 0 ? sab / Math.sqrt(saa * sbb) : 0;
}

/**
 * The share of the melody's vote: how much the evidence says the music is one line, 0..1 —
 * the bass line's absence times the line-fit and voiced-share ramps.
 */
export function melodyShareOf(
  bassShare: number,
  treble: ArrayLike<number>,
  vote: MelodyVote | undefined,
  weights: SongKeyWeights = {},
): number {
  if (vote === undefined || bassShare >= 1) return 0;
  return (
    (1 - bassShare) *
    ramp(pearson(vote.line, treble), weights.fitFloor ?? FIT_FLOOR, weights.fitFull ?? FIT_FULL) *
    ramp(vote.voicedRatio, weights.voicedFloor ?? VOICED_FLOOR, weights.voicedFull ?? VOICED_FULL)
  );
}

/** The 24 keys, best first (a stable sort: ties keep C major, C minor, C# major, …). */
export function rankKeys(
  chroma: Pick<SongChroma, "treble" | "bass" | "finalBass"> &
    Partial<Pick<SongChroma, "bassPresence" | "finalTreble" | "finalHeld">>,
  weights: SongKeyWeights = {},
  melody?: MelodyVote,
): SongKeyScore[] {
  const profiles = weights.profiles ?? SONG_PROFILES;
  const bassProfiles = weights.bassProfiles ?? BASS_PROFILES;
  const full = weights.fullBassPresence ?? FULL_BASS_PRESENCE;
  const presence = chroma.bassPresence ?? 1;
  const bassShare = bassShareOf(presence, full);
  const melodyWeight =
    (weights.melodyWeight ?? MELODY_WEIGHT) *
    melodyShareOf(bassShare, chroma.treble, melody, weights);
  const bassWeight = (weights.bassWeight ?? BASS_WEIGHT) * bassShare;
  const finalWeight = (weights.finalWeight ?? FINAL_WEIGHT) * bassShare;
  const held = Math.min(1, (chroma.finalHeld ?? 0) / (weights.finalHeldRatio ?? FINAL_HELD_RATIO));
  const finalTrebleWeight =
    (weights.finalTrebleWeight ?? FINAL_TREBLE_WEIGHT) * (1 - bassShare) * held;
  let finalTotal = 0;
  for (const v of chroma.finalBass) finalTotal += v;
  const finalTreble = chroma.finalTreble;
  let finalTrebleTotal = 0;
  for (let pc = 0; pc < 12; pc++) finalTrebleTotal += finalTreble?.[pc] ?? 0;
  const scored: { tonic: number; mode: KeyMode; score: number }[] = [];
  const trebleWeight = 1 - bassWeight - finalWeight;
  const withFinalTreble =
    finalTreble !== undefined && finalTrebleWeight > 0 && finalTrebleTotal > 0;
  const withMelody = melody !== undefined && melodyWeight > 0;
  let largestVote = 0;
  if (withMelody) for (const z of melody.scores) largestVote = Math.max(largestVote, Math.abs(z));
  const most =
    1 + (withFinalTreble ? finalTrebleWeight : 0) + (withMelody ? melodyWeight * largestVote : 0);
  for (let tonic = 0; tonic < 12; tonic++) {
    for (const mode of MODES) {
      const t = correlation(chroma.treble, tonic, profiles[mode]);
      const b = correlation(chroma.bass, tonic, bassProfiles[mode]);
      const f = finalTotal > 0 ? (2 * chroma.finalBass[mod(tonic, 12)]) / finalTotal - 1 : 0;
      let score = trebleWeight * t + bassWeight * b + finalWeight * f;
      if (withFinalTreble)
        score += finalTrebleWeight * ((2 * finalTreble[tonic]) / finalTrebleTotal - 1);
      if (withMelody) score += melodyWeight * melody.scores[keyIndex(tonic, mode)];
      scored.push({ tonic, mode, score });
    }
  }
  return scored
    .map((k): SongKeyScore => ({ ...k, correlation: k.score / most }))
    .sort((a, b) => b.score - a.score);
}
