/**
 * The predominant line's vote in the song key: where a song has no bass line it may be one line
 * played alone, whose key the enhanced melody's note-based ranking (note likelihoods, semitone
 * resolutions, held final note) reads better than the song chroma does, above all in excerpts
 * without an ending. The vote is the melody ranking's scores, standardised over the 24 keys,
 * with a share that grows with the evidence that the music is one line (see the song key's
 * `melodyShareOf`): no bass line, notes that account for the treble chroma, and a pitch tracker
 * that hears one pitch most of the time.
 */
import type { KeyMode } from "@modirra/theory-engine";
import type { AudioBuffer as Buffer } from "../core/audio-buffer.js";
import { prepareRecording } from "../pipeline/prepare-recording.js";
import { plateaus, track, tuningOffset } from "./melody-contour.js";
import { pitchClassWeights, rankKeys } from "./melody-key.js";

/** The melody's standardised score of each key, indexed `2 · tonic + (minor ? 1 : 0)`, and how clearly it was one line. */
export interface MelodyVote {
  /** (score − mean) / standard deviation over the 24 keys; all 0 without notes. */
  readonly scores: Float64Array;
  /** Share of frames that are voiced, 0..1. */
  readonly voicedRatio: number;
  /** The notes' durations by pitch class. */
  readonly line: Float64Array;
}

export const keyIndex = (tonic: number, mode: KeyMode): number =>
  2 * tonic + (mode === "minor" ? 1 : 0);

const NO_STAGES = {
  preparing: ["", 0],
  trimming: ["", 0],
  normalizing: ["", 0],
} as const;

/**
 * The line is tracked at about this rate (the input's rate halved while it stays at or above 0.9
 * times this): the tracked pitches reach 1400 Hz, and the tracker at half a song's 22 050 Hz
 * costs about half as much (a 240 s line without bass: the vote 390–400× real time at 22 050 Hz,
 * 560–790× at 11 025 Hz; the whole song analysis 235–246× against 247–354×, one thread, loaded
 * machine). With the weight of 1.5 the lower rate reads as many or more (real-music bench,
 * whole / middle / opening, 22 050 → 11 025 Hz: seed 1 99 / 76 / 78 → 99 / 76 / 78 %, seed 3
 * 98 / 76 / 75 → 99 / 76 / 76 %, seed 7 99 / 77 / 76 → 99 / 77 / 77 %);
 * with the weight 2 the lower rate lost one of the 120 synthetic songs without bass.
 */
export const VOTE_RATE = 11025;

/**
 * The line's rising leading tone counts as fully as a falling resolution here, as it did when the
 * vote's share was measured. The melody analysis counts it half (see the melody key's
 * `LEADING_TONE_SHARE`); in the vote, half lost a whole tune and a middle and gained an opening
 * on one unseen font (seed 7, tunes as songs), lost a middle and gained an opening on the tuning
 * font, and changed nothing on the third.
 */
export const LINE_LEADING_TONE_SHARE = 1;

/**
 * The melody's vote on a mono buffer; undefined when too little sound is left after trimming.
 * Silence is trimmed relative to the song's peak, as in the enhanced melody analysis, so that a
 * song's key does not depend on how loud it was recorded: at the fixed level, 2 of the 222 tunes
 * played as songs on the real-music bench (seed 7, whole and middle) changed key when normalised.
 */
export function melodyVote(mono: Buffer): MelodyVote | undefined {
  const prepared = prepareRecording(mono, NO_STAGES, () => {}, false, true);
  if (prepared === undefined) return undefined;
  const contour = track(prepared, VOTE_RATE);
  const notes = plateaus(contour, tuningOffset(contour));
  const scores = new Float64Array(24);
  const ranked = rankKeys(notes, { leadingToneShare: LINE_LEADING_TONE_SHARE });
  let mean = 0;
  for (const k of ranked) mean += k.score / 24;
  let variance = 0;
  for (const k of ranked) variance += (k.score - mean) ** 2 / 24;
  const sd = Math.sqrt(variance);
  if (sd > 0) for (const k of ranked) scores[keyIndex(k.tonic, k.mode)] = (k.score - mean) / sd;
  return { scores, voicedRatio: contour.voicedRatio, line: pitchClassWeights(notes) };
}
