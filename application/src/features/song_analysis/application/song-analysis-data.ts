import type { AnalysisMethod, SongAnalysisResult } from "@modirra/audio-engine";

/** The phases of the song analysis screen, in this order. */
export const SongAnalysisState = Object.freeze({
  idle: "idle",
  selecting: "selecting",
  converting: "converting",
  analyzing: "analyzing",
  success: "success",
  error: "error",
} as const);

export type SongAnalysisState = (typeof SongAnalysisState)[keyof typeof SongAnalysisState];

/** True in the states in which nothing runs, so that a new file may be started. */
export function acceptsNewFile(state: SongAnalysisState): boolean {
  return (
    state === SongAnalysisState.idle ||
    state === SongAnalysisState.success ||
    state === SongAnalysisState.error
  );
}

/** The fields of {@link SongAnalysisData}; none is `null`. */
export interface SongAnalysisFields {
  readonly state: SongAnalysisState;
  /** Name of the picked file, set when conversion starts. */
  readonly fileName: string | null;
  /** Path of the picked file, set when conversion starts. */
  readonly originalPath: string | null;
  /** Set on success. */
  readonly result: SongAnalysisResult | null;
  /** Set on error. */
  readonly errorMessage: string | null;
  /** The latest stage text. */
  readonly progressMessage: string | null;
  /** The method of the latest analysis of the converted audio, set when it starts. */
  readonly method: AnalysisMethod | null;
}

/** What the song analysis screen shows: its phase and what the run has found so far. */
export class SongAnalysisData implements SongAnalysisFields {
  /** The record of an idle screen: every field but `state` is none. */
  static readonly initial = new SongAnalysisData({
    state: SongAnalysisState.idle,
    fileName: null,
    originalPath: null,
    result: null,
    errorMessage: null,
    progressMessage: null,
    method: null,
  });

  readonly state: SongAnalysisState;
  readonly fileName: string | null;
  readonly originalPath: string | null;
  readonly result: SongAnalysisResult | null;
  readonly errorMessage: string | null;
  readonly progressMessage: string | null;
  readonly method: AnalysisMethod | null;

  private constructor(fields: SongAnalysisFields) {
    this.state = fields.state;
    this.fileName = fields.fileName;
    this.originalPath = fields.originalPath;
    this.result = fields.result;
    this.errorMessage = fields.errorMessage;
    this.progressMessage = fields.progressMessage;
    this.method = fields.method;
    Object.freeze(this);
  }

  /**
   * A copy in which every given field (other than undefined or null) takes the new value and
   * every other field keeps its current one. A field can therefore never be cleared this way:
   * only a whole new record (see {@link SongAnalysisData.initial}) drops an old error message or
   * result.
   */
  copyWith(changes: Partial<SongAnalysisFields>): SongAnalysisData {
    return new SongAnalysisData({
      state: changes.state ?? this.state,
      fileName: changes.fileName ?? this.fileName,
      originalPath: changes.originalPath ?? this.originalPath,
      result: changes.result ?? this.result,
      errorMessage: changes.errorMessage ?? this.errorMessage,
      progressMessage: changes.progressMessage ?? this.progressMessage,
      method: changes.method ?? this.method,
    });
  }
}
