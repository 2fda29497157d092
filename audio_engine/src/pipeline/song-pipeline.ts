import { KeyRelations } from "@modirra/theory-engine";
import {
  ChromaExtractor,
  type ChromaTimeline,
  type MonoSamples,
} from "../analysis/chroma-extractor.js";
import * as SongKeyDetector from "../analysis/song-key-detector.js";
import * as WavDecoder from "../core/wav-decoder.js";
import { STANDARD_METHOD } from "../models/analysis-method.js";
import type { KeyEstimationResult } from "../models/key-estimation-result.js";
import type { KeySegment } from "../models/key-segment.js";
import { SongAnalysisResult } from "../models/song-analysis-result.js";
import type { TempoEstimate } from "../models/tempo-estimate.js";
import type { OnsetEnvelope } from "../tempo/onset-envelope.js";
import { estimateTempo } from "../tempo/tempo-estimator.js";
import * as SongKeyTimeline from "./song-key-timeline.js";

/** Receives the text of each stage as the song analysis reaches it. */
export type SongProgressCallback = (stage: string) => void;

/** The stage texts reported by {@link analyzeWav}, in order. */
export const SongStage = Object.freeze({
  decoding: "Decoding audio...",
  extracting: "Extracting tonal profile...",
  estimating: "Estimating global key...",
  done: "Done",
});

/** The failure text when no key could be ranked. */
export const NO_TONAL_CENTER_MESSAGE = "Could not detect tonal center.";

/**
 * Finds the key of a whole song in the bytes of a WAV file: decodes it, folds its spectrum
 * into a chroma vector ({@link ChromaExtractor}), ranks the 24 keys ({@link SongKeyDetector})
 * and picks
 * - the best key: the top of the ranking;
 * - the relative key: the first ranked key that is the relative minor (root − 3) of a major
 *   best key, or the relative major (root + 3) of a minor one;
 * - the alternate key: the first key after the best, in ranking order, that is not that
 *   relative key.
 *
 * A file of several channels is mixed down to mono first (the song conversion always makes
 * mono; WAV files analysed as they are may not be), and a file whose chroma is not finite (NaN
 * or infinite float samples) has no tonal centre. Never throws: a failure, such as a file the WAV decoder
 * rejects, gives an unsuccessful result carrying the failure's message.
 *
 * @param bytes the whole WAV file
 * @param onProgress called with each stage text of {@link SongStage}, in order
 */
export function analyzeWav(
  bytes: Uint8Array,
  onProgress: SongProgressCallback = () => {},
): SongAnalysisResult {
  return analyze(bytes, onProgress, false);
}

/**
 * {@link analyzeWav} (the same keys, chroma and ranking, from the same one pass over the
 * spectrum) with the song's key over time in `keySegments` ({@link SongKeyTimeline.segments})
 * and its tempo in `tempo` ({@link estimateTempo}, from the same decoded samples), through the
 * same stages.
 */
export function analyzeWavOverTime(
  bytes: Uint8Array,
  onProgress: SongProgressCallback = () => {},
): SongAnalysisResult {
  return analyze(bytes, onProgress, true);
}

/**
 * {@link analyzeWavOverTime} with the chroma timeline computed by `timelineOf`, which must give
 * what {@link ChromaExtractor.extractChromaTimeline} gives (another thread's share of the
 * transforms, say): the same stages, texts and results. A rejection of `timelineOf` gives an
 * unsuccessful result carrying its message, as any other failure. `envelopeOf`, when given,
 * computes the tempo's onset envelope and must give what the whole signal's would.
 */
export async function analyzeWavOverTimeWith(
  bytes: Uint8Array,
  timelineOf: ChromaTimelineSource,
  onProgress: SongProgressCallback = () => {},
  envelopeOf?: OnsetEnvelopeSource,
): Promise<SongAnalysisResult> {
  try {
    const { extractor, mono } = decode(bytes, onProgress);
    const tempo = laterOrMeanwhile(() => estimateTempo(mono, extractor.sampleRate, envelopeOf));
    const timeline = await timelineOf(extractor, mono, tempo.meanwhile);
    return conclude(timeline.chroma, timeline, onProgress, tempo.result);
  } catch (error) {
    return SongAnalysisResult.failure(failureText(error));
  }
}

/**
 * Computes the chroma timeline of a song's mono samples with (or as) `extractor` would. The
 * tempo depends on the samples alone: a source that hands the transforms to other threads may
 * call `meanwhile` once they have their work, and the tempo is estimated there and then on the
 * calling thread instead of after the timeline. The result is the same either way.
 */
export type ChromaTimelineSource = (
  extractor: ChromaExtractor,
  samples: MonoSamples,
  meanwhile: () => void,
) => Promise<ChromaTimeline>;

/** Computes the tempo's onset envelope of a song's mono samples, as from the whole signal. */
export type OnsetEnvelopeSource = (samples: MonoSamples, sampleRate: number) => OnsetEnvelope;

/**
 * `estimate` run once: early through `meanwhile`, or when `result` asks for it. An estimate
 * that throws early throws from `result`, where it would have thrown had it run then.
 */
function laterOrMeanwhile<T>(estimate: () => T): { meanwhile: () => void; result: () => T } {
  let outcome: { value: T } | { error: unknown } | undefined;
  const settled = () => {
    if (outcome === undefined) {
      try {
        outcome = { value: estimate() };
      } catch (error) {
        outcome = { error };
      }
    }
    return outcome;
  };
  return {
    meanwhile: () => {
      settled();
    },
    result: () => {
      const done = settled();
      if ("error" in done) throw done.error;
      return done.value;
    },
  };
}

function analyze(
  bytes: Uint8Array,
  onProgress: SongProgressCallback,
  overTime: boolean,
): SongAnalysisResult {
  try {
    const { extractor, mono } = decode(bytes, onProgress);
    const timeline = overTime ? extractor.extractChromaTimeline(mono) : undefined;
    const chroma = timeline?.chroma ?? extractor.extractGlobalChroma(mono);
    const tempo = overTime ? () => estimateTempo(mono, extractor.sampleRate) : () => null;
    return conclude(chroma, timeline, onProgress, tempo);
  } catch (error) {
    return SongAnalysisResult.failure(failureText(error));
  }
}

/** Decodes the file to mono samples and makes the extractor for its rate. */
function decode(bytes: Uint8Array, onProgress: SongProgressCallback) {
  onProgress(SongStage.decoding);
  const wav = WavDecoder.parse(bytes);
  // A mono 16-bit file (what the song conversion writes) is read as it is stored: the same
  // chroma as from its decoded samples, without converting millions of samples first.
  const mono: MonoSamples =
    WavDecoder.int16Samples(wav) ?? WavDecoder.toAudioBuffer(wav).toMono().samples;
  onProgress(SongStage.extracting);
  return { extractor: new ChromaExtractor(wav.sampleRate), mono };
}

/**
 * Ranks the keys of a song's chroma and, with its timeline, finds its key over time; the tempo
 * of a song whose key was found comes from `tempoOf`.
 */
function conclude(
  chroma: number[],
  timeline: ChromaTimeline | undefined,
  onProgress: SongProgressCallback,
  tempoOf: () => TempoEstimate | null,
): SongAnalysisResult {
  onProgress(SongStage.estimating);
  // A float file may carry NaN or infinite samples; they would make every correlation NaN.
  if (!chroma.every(Number.isFinite)) return SongAnalysisResult.failure(NO_TONAL_CENTER_MESSAGE);
  const keys = SongKeyDetector.detectKey(chroma);
  if (keys.length === 0) return SongAnalysisResult.failure(NO_TONAL_CENTER_MESSAGE);

  const { best, alternate, relative } = chooseKeys(keys);
  let segments: KeySegment[] = [];
  if (timeline !== undefined) segments = SongKeyTimeline.segments(timeline, best);

  const tempo = tempoOf();
  onProgress(SongStage.done);
  return SongAnalysisResult.success(
    best,
    alternate,
    relative,
    chroma,
    keys,
    segments,
    STANDARD_METHOD,
    tempo,
  );
}

/** The keys a song analysis reports, picked from a ranking. */
export interface ChosenKeys {
  readonly best: KeyEstimationResult;
  readonly alternate: KeyEstimationResult | null;
  readonly relative: KeyEstimationResult | null;
}

/**
 * Picks from a non-empty ranking (best first):
 * - best: `keys[0]`;
 * - relative: the first key that is the relative minor (root − 3 mod 12) of a major best, or the
 *   relative major (root + 3 mod 12) of a minor best; null when the ranking has none;
 * - alternate: the first of `keys[1]`, `keys[2]`, … that is not that relative; null when none.
 */
export function chooseKeys(keys: readonly KeyEstimationResult[]): ChosenKeys {
  const best = keys[0];
  const isRelative = relativeTest(best);
  const alternate = keys.slice(1).find((key) => !isRelative(key)) ?? null;
  const relative = keys.find(isRelative) ?? null;
  return { best, alternate, relative };
}

/** A test for the relative key of `best` ({@link KeyRelations.relativeKey}): a minor key 3 semitones below a major best key, or a major key 3 above a minor one. */
function relativeTest(best: KeyEstimationResult): (key: KeyEstimationResult) => boolean {
  const relative = KeyRelations.relativeKey(best.root, best.mode);
  return (key) => key.mode === relative.mode && key.rootPitchClass === relative.root.semitone;
}

function failureText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
