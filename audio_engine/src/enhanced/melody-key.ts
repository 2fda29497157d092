/**
 * The key of a melody from its notes: a duration-weighted pitch-class profile correlated with
 * the key profiles, plus the weight of the tonic where melodies put it — on the final note and
 * at the ends of phrases. The profile alone cannot tell a key from its relative (both use the
 * same seven notes); where the melody comes to rest can.
 */
import { type KeyMode, mod } from "@modirra/theory-engine";
import { type KeyProfileSet, PROFILE_SETS } from "../analysis/key-profile-sets.js";
import { correlation, MODES } from "../analysis/key-profiles.js";
import type { Plateau } from "./melody-contour.js";

/**
 * Profiles for melodies, chosen by measurement on the tuning corpora among Krumhansl–Kessler,
 * Temperley, Aarden, Albrecht–Shanahan and a triad-weighted scale. Albrecht–Shanahan, counted
 * from real music, is the best of the published profiles on sung melodies both alone and with
 * the tonic emphasis below; the triad-weighted scale did as well with less emphasis, but it has
 * the very shape the corpus composer writes, so it was not taken.
 */
export const MELODY_PROFILES: KeyProfileSet = PROFILE_SETS.albrechtShanahan;
/**
 * Added to a key whose tonic is the pitch class of the final note. The correlations of a key and
 * its relative differ by 0.05–0.2 on a typical melody, so a bonus of that size lets a clear final
 * tonic decide between them; measured 0.3–0.4 alike, 0.2 a little worse, 0 clearly worse.
 * Larger values would let the final note outvote a profile that points elsewhere.
 */
export const FINAL_NOTE_BONUS = 0.3;
/** Added times the share of phrase-final note time on the key's tonic (0–0.2 measured alike). */
export const PHRASE_END_BONUS = 0.1;
/** A silence of at least this many seconds after a note ends a phrase (a breath: 0.15–0.4). */
export const PHRASE_GAP_SECONDS = 0.2;
/** The final note is the last note at least this long (seconds); shorter ones are releases. */
export const MIN_FINAL_SECONDS = 0.15;

export interface KeyScore {
  readonly tonic: number;
  readonly mode: KeyMode;
  /** Correlation of the note profile with the key profile, −1..1. */
  readonly correlation: number;
  /** The correlation with the tonic emphasis added; the ranking key. */
  readonly score: number;
}

/** Pitch-class weights: each note's duration added to its pitch class. */
export function pitchClassWeights(notes: readonly Plateau[]): Float64Array {
  const weights = new Float64Array(12);
  for (const note of notes) weights[mod(note.semitone, 12)] += note.endTime - note.startTime;
  return weights;
}

/** The weights of {@link rankKeys}; the defaults are the measured constants above. */
export interface MelodyKeyWeights {
  readonly profiles?: KeyProfileSet;
  readonly finalNoteBonus?: number;
  readonly phraseEndBonus?: number;
}

/**
 * The 24 keys, best score first (a stable sort: ties keep C major, C minor, C# major, …).
 * Without notes every score is 0.
 */
export function rankKeys(notes: readonly Plateau[], weights: MelodyKeyWeights = {}): KeyScore[] {
  const profiles = weights.profiles ?? MELODY_PROFILES;
  const finalNoteBonus = weights.finalNoteBonus ?? FINAL_NOTE_BONUS;
  const phraseEndBonus = weights.phraseEndBonus ?? PHRASE_END_BONUS;
  const pcWeights = pitchClassWeights(notes);
  let finalPc = -1;
  for (let i = notes.length - 1; i >= 0; i--) {
    if (notes[i].endTime - notes[i].startTime >= MIN_FINAL_SECONDS) {
      finalPc = mod(notes[i].semitone, 12);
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
  const keys: KeyScore[] = [];
  for (let tonic = 0; tonic < 12; tonic++) {
    for (const mode of MODES) {
      const r = correlation(pcWeights, tonic, profiles[mode]);
      let score = r;
      if (tonic === finalPc) score += finalNoteBonus;
      if (phraseTotal > 0) score += (phraseEndBonus * phraseEnd[tonic]) / phraseTotal;
      keys.push({ tonic, mode, correlation: r, score });
    }
  }
  return keys.sort((a, b) => b.score - a.score);
}
