/** One progress report of a pipeline: the stage text and how far the analysis has got. */
export class AnalysisProgress {
  /**
   * @param message the stage, for example "Detecting pitch..."
   * @param fraction 0..1
   */
  constructor(
    readonly message: string,
    readonly fraction: number,
  ) {
    Object.freeze(this);
  }
}

/** Receives a pipeline's progress synchronously, in order, as each stage begins. */
export type ProgressCallback = (message: string, fraction: number) => void;
