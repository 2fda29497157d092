/** The analyses a batch runs on each file (in a worker thread), as the fields of its row. */

import {
  type AnalysisMethod,
  AnalysisText,
  bpmConfidenceOf,
  EnhancedSong,
  keyChangesToRecord,
  type SongAnalysisResult,
  SongConfidence,
  SongPipeline,
  STANDARD_METHOD,
  segmentsToRecord,
  WavDecoder,
} from "@modirra/audio-engine";
import { KeyRelations } from "@modirra/theory-engine";
import { melodyAnalyzer } from "../melody/analyzers.js";
import { melodyError, relativeKeyName } from "../melody/report.js";
import type { FieldValue } from "./rows.js";

/** The analysis a batch gives every file: a song's key, or a melody's in a mode. */
export type BatchJob =
  | { readonly kind: "song"; readonly method?: AnalysisMethod }
  | { readonly kind: "melody"; readonly mode: string; readonly method?: AnalysisMethod };

/** What a worker is asked to do: analyse the WAV file at `wavPath`. */
export type BatchTask = BatchJob & { readonly wavPath: string };

/** The fields of a row that come from the analysis, ending with `error`. */
export type AnalysisFields = Readonly<Record<string, FieldValue>> & {
  readonly error: string | null;
};

/** Seconds of audio in a WAV file's data; null when it cannot be read. */
function wavDuration(bytes: Uint8Array): number | null {
  try {
    const wav = WavDecoder.parse(bytes);
    const frameBytes = Math.max(1, Math.ceil(wav.bitsPerSample / 8)) * wav.channels;
    return Math.floor(wav.data.length / frameBytes) / wav.sampleRate;
  } catch {
    return null;
  }
}

const SONG_FIELDS_OF_A_FAILURE = {
  key: null,
  camelot: null,
  openKey: null,
  confidence: null,
  correlation: null,
  relativeKey: null,
  alternateKey: null,
  compatibleKeys: [],
  duration: null,
  segments: [],
  keyChanges: [],
  bpm: null,
  bpmConfidence: null,
} as const;

/**
 * A song's row fields: its key, DJ codes, confidence level, correlation, the keys around it, its
 * key over time (the standard method only), its tempo and the method that found them.
 */
export function songFields(
  bytes: Uint8Array,
  method: AnalysisMethod = STANDARD_METHOD,
): AnalysisFields {
  const result =
    method === "enhanced" ? EnhancedSong.analyzeWav(bytes) : SongPipeline.analyzeWavOverTime(bytes);
  return fieldsOfSong(result, bytes, method);
}

/**
 * {@link songFields} of the standard method with the song's chroma timeline from `timelineOf`
 * and, when given, its tempo's onset envelope from `envelopeOf` (each computed while the file
 * arrived, say), which give what the whole file would.
 */
export async function streamedSongFields(
  bytes: Uint8Array,
  timelineOf: SongPipeline.ChromaTimelineSource,
  envelopeOf?: SongPipeline.OnsetEnvelopeSource,
): Promise<AnalysisFields> {
  const result = await SongPipeline.analyzeWavOverTimeWith(
    bytes,
    timelineOf,
    undefined,
    envelopeOf,
  );
  return fieldsOfSong(result, bytes, STANDARD_METHOD);
}

function fieldsOfSong(
  result: SongAnalysisResult,
  bytes: Uint8Array,
  method: AnalysisMethod,
): AnalysisFields {
  const best = result.bestKey;
  if (!result.succeeded || best === null) {
    return {
      ...SONG_FIELDS_OF_A_FAILURE,
      method,
      error: result.errorMessage ?? AnalysisText.failed,
    };
  }
  const codes = KeyRelations.keyCodes(best.key);
  return {
    key: best.keyName,
    camelot: codes.camelot,
    openKey: codes.openKey,
    confidence: SongConfidence.levelOf(result),
    correlation: best.correlation,
    relativeKey: result.relativeKey?.keyName ?? null,
    alternateKey: result.alternateKey?.keyName ?? null,
    compatibleKeys: KeyRelations.mixesWellWith(best.key),
    duration: wavDuration(bytes),
    segments: segmentsToRecord(result.keySegments),
    keyChanges: keyChangesToRecord(result.keySegments),
    bpm: result.tempo?.bpm ?? null,
    bpmConfidence: bpmConfidenceOf(result),
    method,
    error: null,
  };
}

/**
 * A melody's row fields: the mode, its key with DJ codes, the confidence (0..1), the relative and
 * second keys, and the method that found them.
 */
export function melodyFields(
  bytes: Uint8Array,
  mode: string,
  method: AnalysisMethod = STANDARD_METHOD,
): AnalysisFields {
  const result = melodyAnalyzer(mode, method).analyzeWav(bytes, () => {});
  const error = melodyError(result, bytes);
  const best = error === null ? result.matches[0] : undefined;
  const key =
    best === undefined ? undefined : KeyRelations.keyOfScale(best.root, best.scaleType.name);
  const codes = key === undefined ? undefined : KeyRelations.keyCodes(key);
  return {
    mode,
    key: best?.displayName ?? null,
    camelot: codes?.camelot ?? null,
    openKey: codes?.openKey ?? null,
    confidence: error === null ? result.confidence : null,
    relativeKey: best === undefined ? null : (relativeKeyName(best) ?? null),
    secondKey: error === null ? (result.matches[1]?.displayName ?? null) : null,
    duration: error === null ? result.audioDuration : null,
    method,
    error,
  };
}

/** The fields of a row whose file could not be analysed at all (for example not converted). */
export function failureFields(task: BatchJob, error: string): AnalysisFields {
  if (task.kind === "song") {
    return { ...SONG_FIELDS_OF_A_FAILURE, method: task.method ?? STANDARD_METHOD, error };
  }
  return {
    mode: task.mode,
    key: null,
    camelot: null,
    openKey: null,
    confidence: null,
    relativeKey: null,
    secondKey: null,
    duration: null,
    method: task.method ?? STANDARD_METHOD,
    error,
  };
}

/** Runs one task on the bytes of its WAV file. */
export function runTask(task: BatchTask, bytes: Uint8Array): AnalysisFields {
  return task.kind === "song"
    ? songFields(bytes, task.method)
    : melodyFields(bytes, task.mode, task.method);
}
