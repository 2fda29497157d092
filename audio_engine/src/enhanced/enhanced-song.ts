/**
 * The enhanced song analysis: the key of a whole song from the peaks of its spectrum (tuning
 * estimated, overtones credited to their notes, levels compressed), with the bass line and the
 * song's final bass weighed in. Same input and result type as the standard song pipeline, marked
 * `method: "enhanced"`; the reported keys are picked from its ranking by the same rules.
 * Never throws.
 */

import { KeyRelations } from "@modirra/theory-engine";
import * as WavDecoder from "../core/wav-decoder.js";
import { levelOfMargin } from "../models/confidence-level.js";
import { KeyEstimationResult } from "../models/key-estimation-result.js";
import { SongAnalysisResult } from "../models/song-analysis-result.js";
import * as SongKeyTimeline from "../pipeline/song-key-timeline.js";
import {
  chooseKeys,
  NO_TONAL_CENTER_MESSAGE,
  type SongProgressCallback,
  SongStage,
} from "../pipeline/song-pipeline.js";
import { estimateTempo } from "../tempo/tempo-estimator.js";
import { extract } from "./song-chroma.js";
import { bassShareOf, melodyShareOf, rankKeys, type SongKeyScore } from "./song-key.js";
import { melodyVote } from "./song-melody-vote.js";

/**
 * The margins of the confidence levels: the lead of the best key's score over the next key's
 * from which a result is "High", and under which it is "Low". Calibrated on the real-music
 * bench's tuning seed (tunes played as songs, whole, middles and openings pooled): a lead of 0.12
 * or more was right 92 % of the time, one from 0.04 68 %, one under 0.04 47 %. Under 0.04 and
 * under 0.05 measured alike (the results between, 5 of 10 right, are a coin toss either way).
 */
export const HIGH_MARGIN = 0.12;
export const LOW_MARGIN = 0.04;
/**
 * The margins where the predominant line has the whole of its vote ({@link melodyShareOf} 1);
 * between, in proportion to its share. The vote's standardised scores spread the keys further
 * than the chroma correlations do. Calibrated on the tuning seed (tunes played as songs, whole,
 * middles and openings pooled, the vote on): a lead of 0.2 or more was right 95 % of the time,
 * 0.12–0.2 74 %, 0.06–0.12 82 %, 0.04–0.06 62 %, under 0.04 46 %; from 0.2 that is 95 %,
 * 0.06–0.2 77 %, under 0.06 52 % — the three levels as the chroma's margins above give them
 * (0.3 would make High 97 % and leave Medium at 76 %; 0.04 for Low leaves it at 46 %).
 */
export const LINE_HIGH_MARGIN = 0.2;
export const LINE_LOW_MARGIN = 0.06;

function toResult(k: SongKeyScore): KeyEstimationResult {
  return KeyEstimationResult.of(k.tonic, KeyRelations.scaleNameOf(k.mode), k.correlation);
}

/**
 * The keys of one window of the key over time: its treble and bass chroma (the 24 values of its
 * summed blocks) ranked as the whole song is, without the final-bass term, which belongs to the
 * song's end.
 */
function rankWindow(values: Float64Array): KeyEstimationResult[] {
  const none = new Float64Array(12);
  return rankKeys(
    { treble: values.subarray(0, 12), bass: values.subarray(12, 24), finalBass: none },
    { finalWeight: 0 },
  ).map(toResult);
}

/**
 * Analyses the bytes of a WAV file (any rate and channel count; mixed to mono). The chroma of the
 * result is the treble chroma plus the bass chroma, scaled to a maximum of 1; each key's
 * correlation is its score on a −1..1 scale ({@link SongKeyScore.correlation}), in the ranking's order. The tempo is the standard
 * pipeline's ({@link estimateTempo}).
 */
export function analyzeWav(
  bytes: Uint8Array,
  onProgress: SongProgressCallback = () => {},
): SongAnalysisResult {
  try {
    onProgress(SongStage.decoding);
    const audio = WavDecoder.decode(bytes).toMono();

    onProgress(SongStage.extracting);
    const chroma = extract(audio.samples, audio.sampleRate);

    onProgress(SongStage.estimating);
    const combined = Array.from(chroma.treble, (t, i) => t + chroma.bass[i]);
    const max = Math.max(...combined);
    if (!combined.every(Number.isFinite))
      return SongAnalysisResult.failure(NO_TONAL_CENTER_MESSAGE, "enhanced");
    // The predominant line is tracked only where there is no full bass line: a song with one
    // gives the line's vote no share, and is spared the tracking.
    const bassShare = bassShareOf(chroma.bassPresence);
    const vote = bassShare < 1 ? melodyVote(audio) : undefined;
    const ranked = rankKeys(chroma, {}, vote);
    const line = melodyShareOf(bassShare, chroma.treble, vote);
    const keys = ranked.map(toResult);
    const { best, alternate, relative } = chooseKeys(keys);
    const tempo = estimateTempo(audio.samples, audio.sampleRate);
    const segments = SongKeyTimeline.segments(chroma, best, rankWindow);

    onProgress(SongStage.done);
    return SongAnalysisResult.success(
      best,
      alternate,
      relative,
      combined.map((v) => (max > 0 ? v / max : 0)),
      keys,
      segments,
      "enhanced",
      tempo,
      levelOfMargin(
        ranked[0].score - ranked[1].score,
        HIGH_MARGIN + line * (LINE_HIGH_MARGIN - HIGH_MARGIN),
        LOW_MARGIN + line * (LINE_LOW_MARGIN - LOW_MARGIN),
      ),
    );
  } catch (error) {
    return SongAnalysisResult.failure(
      error instanceof Error ? error.message || error.name : String(error),
      "enhanced",
    );
  }
}
