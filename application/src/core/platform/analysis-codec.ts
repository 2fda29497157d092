/**
 * The plain data an analysis result travels in between the analysis worker and the screens.
 * The engines' results are class instances with derived getters; a message between threads
 * keeps only plain fields, so each result is written to a plain record here and rebuilt from
 * the engines' own classes on the other side: a rebuilt result is equal, field for field and
 * getter for getter, to the one the pipeline returned.
 */
import {
  type AnalysisMethod,
  AudioAnalysisError,
  AudioAnalysisResult,
  type AudioAnalysisResultFields,
  DetectionMode,
  HistogramEntry,
  KeyEstimationResult,
  KeySegment,
  NoteEvent,
  type PitchFrame,
  SongAnalysisResult,
  type SongKeyScale,
  TonicCandidate,
  type TonicMode,
  VoiceNoteEvent,
} from "@modirra/audio-engine";
import { PitchClass, ScaleLibrary, ScaleMatch } from "@modirra/theory-engine";
import { MelodyContour } from "./melody-contour";

export interface NoteRecord {
  readonly startTime: number;
  readonly endTime: number;
  readonly frequency: number;
  readonly midiNote: number;
  readonly pitchClass: number;
  readonly confidence: number;
  readonly frameCount: number;
  /** Present for the notes of a voice analysis. */
  readonly voice?: {
    readonly pitchVariance: number;
    readonly stability: number;
    readonly isOrnament: boolean;
  };
}

export interface MatchRecord {
  readonly root: number;
  readonly scaleName: string;
  readonly matchedNotes: readonly number[];
  readonly missingNotes: readonly number[];
  readonly extraNotes: readonly number[];
  readonly confidence: number;
  readonly rawScore: number;
  readonly explanation: string;
}

/**
 * A voice or instrument result as plain data: its plain fields as they are, its members by name,
 * its notes, matches and candidates as records.
 */
export interface MelodyResultRecord
  extends Omit<
    AudioAnalysisResultFields,
    "mode" | "notes" | "histogram" | "tonicCandidates" | "matches" | "error" | "method"
  > {
  readonly mode: string;
  readonly notes: readonly NoteRecord[];
  /** (pitch class, weight) pairs, heaviest first. */
  readonly histogram: readonly (readonly [number, number])[];
  readonly tonicCandidates: readonly {
    readonly pitchClass: number;
    readonly correlation: number;
    readonly mode: TonicMode;
  }[];
  readonly matches: readonly MatchRecord[];
  /** The error's member name. */
  readonly error: string | undefined;
  readonly method: AnalysisMethod;
}

/** The contour as two typed arrays of equal length: their buffers move between threads. */
export interface ContourRecord {
  /** Seconds. */
  readonly times: Float32Array;
  /** Unrounded MIDI numbers; NaN for a frame without pitch. */
  readonly midi: Float32Array;
}

export type KeyRecord = readonly [
  keyName: string,
  scaleTypeName: SongKeyScale,
  rootPitchClass: number,
  correlation: number,
];

export interface SongResultRecord {
  readonly succeeded: boolean;
  readonly bestKey: KeyRecord | null;
  readonly alternateKey: KeyRecord | null;
  readonly relativeKey: KeyRecord | null;
  readonly errorMessage: string | null;
  readonly chroma: readonly number[];
  readonly rankedKeys: readonly KeyRecord[];
  readonly method: AnalysisMethod;
  /** The key over time: start and end in seconds, and the key of each stretch. */
  readonly keySegments: readonly (readonly [start: number, end: number, key: KeyRecord])[];
}

const semitones = (classes: readonly PitchClass[]) => classes.map((pc) => pc.semitone);
const pitchClasses = (values: readonly number[]) => values.map((v) => PitchClass.fromInt(v));

function noteRecord(note: NoteEvent): NoteRecord {
  const base = {
    startTime: note.startTime,
    endTime: note.endTime,
    frequency: note.frequency,
    midiNote: note.midiNote,
    pitchClass: note.pitchClass,
    confidence: note.confidence,
    frameCount: note.frameCount,
  };
  if (!(note instanceof VoiceNoteEvent)) return base;
  const { pitchVariance, stability, isOrnament } = note;
  return { ...base, voice: { pitchVariance, stability, isOrnament } };
}

function noteFromRecord(r: NoteRecord): NoteEvent {
  const args = [
    r.startTime,
    r.endTime,
    r.frequency,
    r.midiNote,
    r.pitchClass,
    r.confidence,
    r.frameCount,
  ] as const;
  if (r.voice === undefined) return new NoteEvent(...args);
  return new VoiceNoteEvent(...args, r.voice.pitchVariance, r.voice.stability, r.voice.isOrnament);
}

function matchRecord(match: ScaleMatch): MatchRecord {
  return {
    root: match.root.semitone,
    scaleName: match.scaleType.name,
    matchedNotes: semitones(match.matchedNotes),
    missingNotes: semitones(match.missingNotes),
    extraNotes: semitones(match.extraNotes),
    confidence: match.confidence,
    rawScore: match.rawScore,
    explanation: match.explanation,
  };
}

function matchFromRecord(r: MatchRecord): ScaleMatch {
  const scale = ScaleLibrary.findByName(r.scaleName);
  if (scale === undefined) throw new Error(`Unknown scale in an analysis result: ${r.scaleName}`);
  return new ScaleMatch(
    PitchClass.fromInt(r.root),
    scale,
    pitchClasses(r.matchedNotes),
    pitchClasses(r.missingNotes),
    pitchClasses(r.extraNotes),
    r.confidence,
    r.rawScore,
    r.explanation,
  );
}

/** The plain record of a voice or instrument result. */
export function melodyResultRecord(result: AudioAnalysisResult): MelodyResultRecord {
  return {
    mode: result.mode.name,
    rootValue: result.rootValue,
    scaleName: result.scaleName,
    displayName: result.displayName,
    confidence: result.confidence,
    inputQuality: result.inputQuality,
    reliability: result.reliability,
    ambiguity: result.ambiguity,
    tip: result.tip,
    notes: result.notes.map(noteRecord),
    histogram: result.histogram.map((e) => [e.pitchClass, e.weight] as const),
    tonicCandidates: result.tonicCandidates.map(({ pitchClass, correlation, mode }) => ({
      pitchClass,
      correlation,
      mode,
    })),
    matches: result.matches.map(matchRecord),
    audioDuration: result.audioDuration,
    explanation: result.explanation,
    error: result.error?.name,
    method: result.method,
  };
}

/** The engine's result rebuilt from its record. */
export function melodyResultFromRecord(r: MelodyResultRecord): AudioAnalysisResult {
  const mode = DetectionMode.byName(r.mode);
  if (mode === undefined) throw new Error(`Unknown detection mode: ${r.mode}`);
  const error =
    r.error === undefined ? undefined : AudioAnalysisError.values.find((e) => e.name === r.error);
  if (r.error !== undefined && error === undefined) {
    throw new Error(`Unknown analysis error: ${r.error}`);
  }
  return new AudioAnalysisResult({
    mode,
    rootValue: r.rootValue,
    scaleName: r.scaleName,
    displayName: r.displayName,
    confidence: r.confidence,
    inputQuality: r.inputQuality,
    reliability: r.reliability,
    ambiguity: r.ambiguity,
    tip: r.tip,
    notes: r.notes.map(noteFromRecord),
    histogram: r.histogram.map(([pc, weight]) => new HistogramEntry(pc, weight)),
    tonicCandidates: r.tonicCandidates.map(
      (t) => new TonicCandidate(t.pitchClass, t.correlation, t.mode),
    ),
    matches: r.matches.map(matchFromRecord),
    audioDuration: r.audioDuration,
    explanation: r.explanation,
    error,
    method: r.method,
  });
}

/** The contour of the frames handed over by a melody pipeline. */
export function contourRecord(frames: readonly PitchFrame[]): ContourRecord {
  const times = new Float32Array(frames.length);
  const midi = new Float32Array(frames.length);
  frames.forEach((frame, i) => {
    times[i] = frame.time;
    midi[i] = frame.isVoiced ? 69 + 12 * Math.log2(frame.frequency / 440) : Number.NaN;
  });
  return { times, midi };
}

export function contourFromRecord(r: ContourRecord): MelodyContour {
  return new MelodyContour(r.times, r.midi);
}

const keyRecord = (k: KeyEstimationResult): KeyRecord => [
  k.keyName,
  k.scaleTypeName,
  k.rootPitchClass,
  k.correlation,
];

const keyFromRecord = (r: KeyRecord) => new KeyEstimationResult(r[0], r[1], r[2], r[3]);
const optionalKey = (r: KeyRecord | null) => (r === null ? null : keyFromRecord(r));

export function songResultRecord(result: SongAnalysisResult): SongResultRecord {
  const optional = (k: KeyEstimationResult | null) => (k === null ? null : keyRecord(k));
  return {
    succeeded: result.succeeded,
    bestKey: optional(result.bestKey),
    alternateKey: optional(result.alternateKey),
    relativeKey: optional(result.relativeKey),
    errorMessage: result.errorMessage,
    chroma: [...result.chroma],
    rankedKeys: result.rankedKeys.map(keyRecord),
    method: result.method,
    keySegments: result.keySegments.map((s) => [s.startTime, s.endTime, keyRecord(s.key)] as const),
  };
}

export function songResultFromRecord(r: SongResultRecord): SongAnalysisResult {
  if (!r.succeeded || r.bestKey === null) {
    return SongAnalysisResult.failure(r.errorMessage ?? "Analysis failed.", r.method);
  }
  return SongAnalysisResult.success(
    keyFromRecord(r.bestKey),
    optionalKey(r.alternateKey),
    optionalKey(r.relativeKey),
    r.chroma,
    r.rankedKeys.map(keyFromRecord),
    r.keySegments.map(([start, end, key]) => new KeySegment(start, end, keyFromRecord(key))),
    r.method,
  );
}
