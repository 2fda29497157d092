import type { PitchFrame } from "../pitch/pitch-frame.js";

/**
 * Receives the cleaned pitch contour of a melody analysis, once, when smoothing has finished
 * (before notes are cut from it): one frame per hop, in time order, with times in seconds from
 * the start of the trimmed recording, the same time base as the notes of the result. A run that
 * fails before smoothing never calls it.
 */
export type ContourCallback = (frames: readonly PitchFrame[]) => void;
