/**
 * The key of a melody from its notes: a duration-weighted pitch-class profile correlated with
 * the key profiles and weighed by how likely a folk melody in each key is to use those notes,
 * the leading-tone and fourth-to-third resolutions that point at a key's tonic, and the weight
 * of the tonic where melodies put it — on a held final note and at the ends of phrases. The
 * profile alone cannot tell a key from its relative (both use the same seven notes); where the
 * melody comes to rest, and which way its semitones resolve, can. A melody heard from the
 * middle, without its ending, has only the profile and the resolutions to go by.
 */
import { type KeyMode, mod } from "@modirra/theory-engine";
import { type KeyProfileSet, mixedProfiles, PROFILE_SETS } from "../analysis/key-profile-sets.js";
import { correlation, MODES } from "../analysis/key-profiles.js";
import type { Plateau } from "./melody-contour.js";

/** Steps from the tonic that belong to a key: the major scale; natural minor with the raised seventh. */
const IN_KEY: Readonly<Record<KeyMode, ReadonlySet<number>>> = {
  major: new Set([0, 2, 4, 5, 7, 9, 11]),
  minor: new Set([0, 2, 3, 5, 7, 8, 10, 11]),
};

/**
 * Profiles for melodies' correlation, chosen by measurement among Krumhansl–Kessler, Temperley, Aarden,
 * Albrecht–Shanahan, a triad-weighted scale and mixes of them. Albrecht–Shanahan, counted from
 * real music, was best on the synthetic sung melodies; Temperley's, which weighs the tonic and
 * fifth against the fourth and seventh more sharply, is far better on real folk tunes heard
 * without their ending (the middle three fifths: 55–72 % against 45 % played). The even mix of
 * the two (each scaled to mean 0 and deviation 1) keeps the synthetic corpora and whole real
 * tunes (100 % played, 97 % voice-like) and gains on the middles (50 %, 51 % voice-like, against
 * 45 % and 42 %); Temperley's alone gains more there but loses whole voice-like tunes (95 %).
 */
export const MELODY_PROFILES: KeyProfileSet = mixedProfiles(
  PROFILE_SETS.albrechtShanahan,
  PROFILE_SETS.temperley,
  0.5,
);
/**
 * Added to a key whose tonic is the pitch class of a held final note, times the square of its
 * held share ({@link FINAL_LENGTH_RATIO}). A melody that comes to rest on a long note ends on its
 * tonic far more often than anywhere else, so that note counts about as much as the whole note
 * profile ({@link LIKELIHOOD_WEIGHT} makes the keys' scores differ by 0.3–1); a note cut short
 * where a recording stops counts little. Measured with the other weights: 0.6–0.8 gain 1–3 points
 * on tunes heard from the middle but lose synthetic sung melodies (94–97 % against 98.6 %);
 * 1.0–1.5 keep the synthetic corpora and whole real tunes, 1.2 the middle of that range.
 */
export const FINAL_NOTE_BONUS = 1.2;
/** Added times the share of phrase-final note time on the key's tonic (0–0.1 measured alike, 0.2 worse on middles). */
export const PHRASE_END_BONUS = 0.1;
/** A silence of at least this many seconds after a note ends a phrase (a breath: 0.15–0.4). */
export const PHRASE_GAP_SECONDS = 0.2;
/**
 * A melody that comes to rest holds its last note: the held share is 1 when the final note lasts
 * at least this many times the median note and its length over that below, and the final-note
 * bonus counts its square, so a note cut short where a recording stops in the middle of a tune
 * counts little. On real tunes cut to their middle 3 measured 2–5 points better than 2 (and the
 * square 1–3 points better than the share itself), whole tunes and the synthetic corpora alike.
 */
export const FINAL_LENGTH_RATIO = 3;

/**
 * How fully the note at `index` counts as a held final note, 0..1 (see
 * {@link FINAL_LENGTH_RATIO}). The plateaus of one held note that vibrato or a breath split are
 * joined: the notes before it on the same semitone, each starting within
 * {@link PHRASE_GAP_SECONDS} of the one before ending.
 */
function heldShare(notes: readonly Plateau[], index: number, ratio: number): number {
  if (ratio <= 1) return 1;
  const lengths = notes.map((n) => n.endTime - n.startTime).sort((a, b) => a - b);
  const median = lengths[lengths.length >> 1];
  let start = notes[index].startTime;
  for (let i = index - 1; i >= 0; i--) {
    if (notes[i].semitone !== notes[index].semitone) break;
    if (start - notes[i].endTime >= PHRASE_GAP_SECONDS) break;
    start = notes[i].startTime;
  }
  const held = notes[index].endTime - start;
  return Math.min(1, held / (ratio * median));
}

/** The final note is the last note at least this long (seconds); shorter ones are releases. */
export const MIN_FINAL_SECONDS = 0.15;

export interface KeyScore {
  readonly tonic: number;
  readonly mode: KeyMode;
  /** Correlation of the note profile with the key profile, −1..1. */
  readonly correlation: number;
  /** The correlation with the note likelihoods, resolutions and tonic emphasis added; the ranking key. */
  readonly score: number;
}

/** Pitch-class weights: each note's duration added to its pitch class. */
export function pitchClassWeights(notes: readonly Plateau[], power = 1): Float64Array {
  const weights = new Float64Array(12);
  for (const note of notes)
    weights[mod(note.semitone, 12)] += (note.endTime - note.startTime) ** power;
  return weights;
}

/**
 * Each note weighs its duration to this power in the key ranking: a long note counts more than a
 * short one, but less than in proportion, since held notes and the notes that the tracker joins
 * (a repeated note sung legato) would otherwise outweigh the many short notes that carry the
 * scale. Measured 0.5–0.75 alike on real tunes heard from the middle; 1 (plain durations) 2
 * points worse there, 0.25 and 0 (counting notes) worse on whole tunes.
 */
export const DURATION_POWER = 0.75;

/**
 * How likely a folk melody in a key is to use each note: Aarden's duration-weighted counts of
 * folk melodies as probabilities, mixed with {@link EVEN_SCALE_SHARE} spread evenly over the
 * key's scale (minor: natural minor and the raised seventh), each at least
 * {@link MIN_PROBABILITY}; natural logarithms, indexed from the tonic. The mix keeps the folk
 * counts' tonal order (tonic and fifth first, then the third) while letting a melody that walks
 * evenly over its scale, or leans on the subtonic of natural minor, still fit its key: Aarden's
 * counts alone read such minor melodies in the major key a step below (synthetic sung melodies
 * 88–92 % against 98 %). Measured 0.4–0.6 alike; 0 and 0.2 lose those melodies.
 */
export const EVEN_SCALE_SHARE = 0.4;
/**
 * The smallest probability of a note in a key: a chromatic note costs log(0.005) ≈ −5.3. Aarden's
 * own shares of chromatic notes lie at 0.0015–0.007. On the real-music bench 0.001–0.002 read
 * 1–4 points more middles of tunes but lose a whole voice-like tune on the tuning seed, 0.01–0.02
 * lose middles; 0.005 also goes easier on melodies with chromatic passing notes.
 */
export const MIN_PROBABILITY = 0.005;
export const NOTE_LOG_PROBABILITIES: Readonly<Record<KeyMode, readonly number[]>> = (() => {
  const of = (counts: readonly number[], mode: KeyMode) => {
    const total = counts.reduce((a, b) => a + b, 0);
    const scale = IN_KEY[mode];
    return Object.freeze(
      counts.map((c, step) =>
        Math.log(
          Math.max(
            MIN_PROBABILITY,
            (1 - EVEN_SCALE_SHARE) * (c / total) +
              (scale.has(step) ? EVEN_SCALE_SHARE / scale.size : 0),
          ),
        ),
      ),
    );
  };
  return Object.freeze({
    major: of(PROFILE_SETS.aarden.major, "major"),
    minor: of(PROFILE_SETS.aarden.minor, "minor"),
  });
})();
/**
 * Weight of the notes' mean log probability in a key ({@link NOTE_LOG_PROBABILITIES}) beside the
 * profile correlation. The correlation ranks keys by the shape of the note profile and is blind
 * to how many notes a key cannot explain; the likelihood, as in a probabilistic key model, adds
 * up what every note says. It is what lets a melody heard without its ending be read: on the
 * real-music tuning seeds, middles of tunes 60 % → 70–76 % exact with 1–3 alone (whole tunes
 * 98.6–100 %); 2–3 measured alike with the other weights, 1.5 two points worse.
 */
export const LIKELIHOOD_WEIGHT = 3;

/**
 * Added times the share of the melody's semitone steps that resolve towards the key: the leading
 * tone rising to the tonic (7→1) in either mode, the fourth falling to the third (4→3) in major
 * and the minor sixth falling to the fifth (♭6→5) in minor. A semitone step is where a melody is
 * most clearly heard to move to a more stable note, and each of these lands on a note of the
 * tonic triad; it tells a key from its dominant (whose leading tone is the key's sharpened
 * fourth) and from the relative minor or major, which share the notes but not the direction.
 * The rising leading tone counts {@link LEADING_TONE_SHARE} of a falling step. Steps across a
 * breath do not count. With all three counted alike, 0.3–0.5 measured alike on middles of real
 * tunes (+3–5 points) and 0.7 lost whole voice-like tunes; with the leading tone at half, 0.4–0.5
 * alike and 0.3 one to two points lower on middles; whole tunes and the synthetic corpora unchanged.
 */
export const RESOLUTION_WEIGHT = 0.4;

/** The weights of {@link rankKeys}; the defaults are the measured constants above. */
export interface MelodyKeyWeights {
  readonly profiles?: KeyProfileSet;
  readonly finalNoteBonus?: number;
  readonly phraseEndBonus?: number;
  readonly finalLengthRatio?: number;
  readonly outsideWeight?: number;
  readonly likelihoodWeight?: number;
  readonly resolutionWeight?: number;
  readonly leadingToneShare?: number;
}
/**
 * Taken from a key's score times the share of the note time outside its scale. A melody heard
 * without its ending is most often misread in its dominant, whose scale lacks the melody's
 * fourth degree; the profiles weigh that note little, this counts every note that a key cannot
 * hold. On the real-music tuning corpus 1–3 measured rising (middles 57–61 % played and 53–58 %
 * voice-like, against 50 % and 51 % without), whole tunes and the synthetic corpora unchanged;
 * 2 is kept, since a stronger filter would overrule the profiles on chromatic melodies. With
 * the note likelihoods beside it ({@link LIKELIHOOD_WEIGHT}), which also cost an outside note,
 * 0–2 measure alike on the rendered tunes; 2 keeps the middles of the scores themselves (the
 * notes as written) 3 points better.
 */
export const OUTSIDE_WEIGHT = 2;

/**
 * How much a rising leading tone (7→1) counts against a falling resolution (4→3 in major, ♭6→5 in
 * minor). A semitone that rises onto a note is as often a major key's third passing up to its
 * fourth, which is the leading tone of the key a fifth below, as a leading tone arriving home; a
 * semitone that falls onto the third or the fifth is far more often what it seems. Counting them
 * alike read excerpts whose only semitone is a third rising to the fourth in the key a fifth
 * below. Measured on the real-music bench (whole tunes and middles, two seeds of the tuning font
 * and of the two unseen fonts): 0.25–0.5 alike (middles 706 → 732–733 of 888 right, whole tunes
 * all right), 0.75 gains less (721); the synthetic corpora unchanged. On a contour that also
 * keeps short legato notes, which finds more of these steps, 1 loses whole tunes and 0.25–0.5
 * still measure alike.
 */
export const LEADING_TONE_SHARE = 0.5;

/**
 * What a semitone step, in steps from the tonic, counts as a resolution towards `mode`'s tonic
 * triad: 1 for a falling one, {@link LEADING_TONE_SHARE} for the rising leading tone, else 0.
 */
function resolution(from: number, to: number, mode: KeyMode, leadingToneShare: number): number {
  if (from === 11 && to === 0) return leadingToneShare;
  return (mode === "major" ? from === 5 && to === 4 : from === 8 && to === 7) ? 1 : 0;
}

/**
 * The 24 keys, best score first (a stable sort: ties keep C major, C minor, C# major, …).
 * Without notes every score is 0.
 */
export function rankKeys(notes: readonly Plateau[], weights: MelodyKeyWeights = {}): KeyScore[] {
  const profiles = weights.profiles ?? MELODY_PROFILES;
  const finalNoteBonus = weights.finalNoteBonus ?? FINAL_NOTE_BONUS;
  const phraseEndBonus = weights.phraseEndBonus ?? PHRASE_END_BONUS;
  const finalLengthRatio = weights.finalLengthRatio ?? FINAL_LENGTH_RATIO;
  const pcWeights = pitchClassWeights(notes, DURATION_POWER);
  const outsideWeight = weights.outsideWeight ?? OUTSIDE_WEIGHT;
  const likelihoodWeight = weights.likelihoodWeight ?? LIKELIHOOD_WEIGHT;
  const resolutionWeight = weights.resolutionWeight ?? RESOLUTION_WEIGHT;
  const leadingToneShare = weights.leadingToneShare ?? LEADING_TONE_SHARE;
  let total = 0;
  for (const w of pcWeights) total += w;
  let finalPc = -1;
  let finalShare = 0;
  for (let i = notes.length - 1; i >= 0; i--) {
    if (notes[i].endTime - notes[i].startTime >= MIN_FINAL_SECONDS) {
      finalPc = mod(notes[i].semitone, 12);
      finalShare = heldShare(notes, i, finalLengthRatio) ** 2;
      break;
    }
  }
  const phraseEnd = new Float64Array(12);
  let phraseTotal = 0;
  for (let i = 0; i < notes.length; i++) {
    const last =
      i + 1 === notes.length || notes[i + 1].startTime - notes[i].endTime >= PHRASE_GAP_SECONDS;
    if (!last) continue;
    const d = notes[i].endTime - notes[i].startTime;
    phraseEnd[mod(notes[i].semitone, 12)] += d;
    phraseTotal += d;
  }
  // Semitone steps between neighbouring notes of a phrase, as [from, to] pitch classes; taken
  // by pitch class, so that a note the tracker placed an octave off still makes its step.
  const steps: [number, number][] = [];
  for (let i = 0; i + 1 < notes.length; i++) {
    if (notes[i + 1].startTime - notes[i].endTime >= PHRASE_GAP_SECONDS) continue;
    const step = mod(notes[i + 1].semitone - notes[i].semitone, 12);
    if (step !== 1 && step !== 11) continue;
    steps.push([mod(notes[i].semitone, 12), mod(notes[i + 1].semitone, 12)]);
  }
  const keys: KeyScore[] = [];
  for (let tonic = 0; tonic < 12; tonic++) {
    for (const mode of MODES) {
      const r = correlation(pcWeights, tonic, profiles[mode]);
      let score = r;
      if (outsideWeight > 0 && total > 0) {
        let outside = 0;
        for (let pc = 0; pc < 12; pc++) {
          if (!IN_KEY[mode].has(mod(pc - tonic, 12))) outside += pcWeights[pc];
        }
        score -= (outsideWeight * outside) / total;
      }
      if (likelihoodWeight > 0 && total > 0) {
        const logP = NOTE_LOG_PROBABILITIES[mode];
        let sum = 0;
        for (let pc = 0; pc < 12; pc++) sum += pcWeights[pc] * logP[mod(pc - tonic, 12)];
        score += (likelihoodWeight * sum) / total;
      }
      if (resolutionWeight > 0 && steps.length > 0) {
        let resolved = 0;
        for (const [from, to] of steps) {
          resolved += resolution(
            mod(from - tonic, 12),
            mod(to - tonic, 12),
            mode,
            leadingToneShare,
          );
        }
        score += (resolutionWeight * resolved) / steps.length;
      }
      if (tonic === finalPc) score += finalNoteBonus * finalShare;
      if (phraseTotal > 0) score += (phraseEndBonus * phraseEnd[tonic]) / phraseTotal;
      keys.push({ tonic, mode, correlation: r, score });
    }
  }
  return keys.sort((a, b) => b.score - a.score);
}
