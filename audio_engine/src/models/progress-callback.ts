/** Receives a pipeline's progress synchronously, in order, as each stage begins. */
export type ProgressCallback = (message: string, fraction: number) => void;
