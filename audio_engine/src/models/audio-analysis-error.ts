/** Why a voice or instrument analysis failed; each member carries the message shown to the user. */
export class AudioAnalysisError {
  static readonly audioTooShort = new AudioAnalysisError(
    "audioTooShort",
    "Recording is too short. Please record at least 2 seconds.",
  );
  static readonly noStablePitch = new AudioAnalysisError(
    "noStablePitch",
    "No clear pitch detected. Try humming or singing more steadily.",
  );
  static readonly insufficientSignal = new AudioAnalysisError(
    "insufficientSignal",
    "Not enough musical signal detected. Try humming louder.",
  );
  static readonly fileLoadError = new AudioAnalysisError(
    "fileLoadError",
    "Could not load the audio file. Please try another file.",
  );
  static readonly processingError = new AudioAnalysisError(
    "processingError",
    "An error occurred during analysis. Please try again.",
  );

  /** All members in declaration order. */
  static readonly values: readonly AudioAnalysisError[] = Object.freeze([
    AudioAnalysisError.audioTooShort,
    AudioAnalysisError.noStablePitch,
    AudioAnalysisError.insufficientSignal,
    AudioAnalysisError.fileLoadError,
    AudioAnalysisError.processingError,
  ]);

  /**
   * @param name the member's name, for example "noStablePitch"
   * @param message the user-facing text
   */
  private constructor(
    readonly name: string,
    readonly message: string,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return this.name;
  }

  toJSON(): string {
    return this.name;
  }
}
