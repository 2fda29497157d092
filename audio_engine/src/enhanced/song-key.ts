/**
 * The key of a song from its {@link SongChroma}: the treble and the bass chroma are each
 * correlated with the key profiles, and the bass of the song's last seconds, where songs come to
 * rest on the tonic chord, adds weight to the keys on that root.
 */
import { mod } from "@modirra/theory-engine";
import { type KeyProfileSet, PROFILE_SETS } from "../analysis/key-profile-sets.js";
import type { TonicMode } from "../analysis/tonic-candidate.js";
import { correlation, MODES } from "../analysis/tonic-estimator.js";
import type { SongChroma } from "./song-chroma.js";

/** Profiles for songs, chosen by measurement on the tuning corpus (see the closing table of the bench). */
export const SONG_PROFILES: KeyProfileSet = PROFILE_SETS.temperley;
/**
 * Share of the bass correlation in the score (the treble has 1 − this − {@link FINAL_WEIGHT}).
 * The bass line plays the chord roots, mostly I, IV, V (i, iv, v, VI in minor), which pins the
 * tonic where the treble only gives the scale; 0.2–0.4 measured alike, 0 clearly worse.
 */
export const BASS_WEIGHT = 0.3;
/**
 * Share of the final-bass term: +1 for keys on the root the song ends on, weighted by how much
 * of the final bass that root holds. 0.1–0.2; above that a song that fades out on another chord
 * would be misread.
 */
export const FINAL_WEIGHT = 0.15;

export interface SongKeyScore {
  readonly tonic: number;
  readonly mode: TonicMode;
  /** The weighted score, −1..1: the ranking key. */
  readonly score: number;
}

/** The 24 keys, best first (a stable sort: ties keep C major, C minor, C# major, …). */
export function rankKeys(chroma: SongChroma, profiles: KeyProfileSet = SONG_PROFILES): SongKeyScore[] {
  let finalTotal = 0;
  for (const v of chroma.finalBass) finalTotal += v;
  const keys: SongKeyScore[] = [];
  const trebleWeight = 1 - BASS_WEIGHT - FINAL_WEIGHT;
  for (let tonic = 0; tonic < 12; tonic++) {
    for (const mode of MODES) {
      const t = correlation(chroma.treble, tonic, profiles[mode]);
      const b = correlation(chroma.bass, tonic, profiles[mode]);
      const f = finalTotal > 0 ? (2 * chroma.finalBass[mod(tonic, 12)]) / finalTotal - 1 : 0;
      keys.push({ tonic, mode, score: trebleWeight * t + BASS_WEIGHT * b + FINAL_WEIGHT * Math.max(-1, Math.min(1, f)) });
    }
  }
  return keys.sort((a, b) => b.score - a.score);
}
