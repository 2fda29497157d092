/**
 * Cleaning of an instrument-mode pitch contour: a five-frame median over the voiced frames,
 * then removal of isolated frames that jump 200 cents or more from their voiced neighbours.
 */
import * as PitchDistance from "../core/pitch-distance.js";
import { PitchFrame } from "./pitch-frame.js";

/** Frames on each side of the median window (5 frames in all). */
export const MEDIAN_RADIUS = 2;
/** A distance of this many cents or more between neighbouring voiced frames is a jump. */
export const JUMP_CENTS = 200;
/** {@link findNearestVoiced} stops after examining a position more than this far away. */
export const MAX_NEIGHBOUR_DISTANCE = 5;

/**
 * Each voiced frame's frequency replaced by the median of the voiced frequencies among the
 * five frames around it (the upper median of an even count), taken from the input; unvoiced
 * frames are kept. Fewer than 5 frames are returned as the same list.
 */
export function medianSmooth(frames: readonly PitchFrame[]): readonly PitchFrame[] {
  if (frames.length < 2 * MEDIAN_RADIUS + 1) return frames;
  return medianOfVoiced(frames, MEDIAN_RADIUS);
}

/**
 * The median smoothing of both smoothers: each voiced frame's frequency replaced by the median
 * of the voiced frequencies within `radius` positions on each side, itself included, taken from
 * the input; with an even count the upper median. Unvoiced frames are copied.
 */
export function medianOfVoiced(frames: readonly PitchFrame[], radius: number): PitchFrame[] {
  const n = frames.length;
  const window = new Float64Array(2 * radius + 1);
  const out = new Array<PitchFrame>(n);
  for (let i = 0; i < n; i++) {
    const frame = frames[i];
    if (!frame.isVoiced) {
      out[i] = frame;
      continue;
    }
    let count = 0;
    const last = Math.min(n - 1, i + radius);
    for (let k = Math.max(0, i - radius); k <= last; k++) {
      if (frames[k].isVoiced) window[count++] = frames[k].frequency;
    }
    const values = window.subarray(0, count).sort();
    out[i] = new PitchFrame(frame.time, values[count >> 1], frame.confidence);
  }
  return out;
}

/**
 * A copy in which voiced frames that jump 200 cents or more from both voiced neighbours
 * (or, with no later neighbour, from the earlier one; a missing earlier neighbour counts as a
 * jump) are replaced by unvoiced frames of the same time. Frames without any neighbour within
 * reach, and the first and last frame, are kept. Replacements are seen by later positions.
 */
export function removeOutliers(frames: readonly PitchFrame[]): PitchFrame[] {
  return removeJumps(frames, JUMP_CENTS, findNearestVoiced);
}

/** The nearest voiced frame from `index` in `direction` (−1 earlier, +1 later), or undefined. */
export type NeighbourSearch = (
  frames: readonly PitchFrame[],
  index: number,
  direction: -1 | 1,
) => PitchFrame | undefined;

/**
 * The outlier removal of both smoothers: a copy in which each voiced frame (not the first or
 * last) that lies `limitCents` or more from both neighbours found by `nearest` is replaced by an
 * unvoiced frame of the same time; a missing earlier neighbour counts as a jump, with no later
 * one the earlier side alone decides, and a frame with neither is kept. Scans left to right, so
 * replacements are seen by later positions.
 */
export function removeJumps(
  frames: readonly PitchFrame[],
  limitCents: number,
  nearest: NeighbourSearch,
): PitchFrame[] {
  const out = frames.slice();
  for (let i = 1; i < out.length - 1; i++) {
    const frame = out[i];
    if (!frame.isVoiced) continue;
    const previous = nearest(out, i, -1);
    const next = nearest(out, i, 1);
    if (previous === undefined && next === undefined) continue;
    const jumpBefore =
      previous === undefined ||
      Math.abs(PitchDistance.cents(previous.frequency, frame.frequency)) >= limitCents;
    const outlier =
      next === undefined
        ? jumpBefore
        : jumpBefore &&
          Math.abs(PitchDistance.cents(next.frequency, frame.frequency)) >= limitCents;
    if (outlier) out[i] = PitchFrame.unvoiced(frame.time);
  }
  return out;
}

/**
 * The first voiced frame at index + direction, index + 2 × direction, …, examining positions
 * up to 6 away (it stops after a position more than 5 away); undefined when there is none.
 * @param direction −1 (earlier) or +1 (later)
 */
export function findNearestVoiced(
  frames: readonly PitchFrame[],
  index: number,
  direction: number,
): PitchFrame | undefined {
  for (let j = index + direction; j >= 0 && j < frames.length; j += direction) {
    if (frames[j].isVoiced) return frames[j];
    if (Math.abs(j - index) > MAX_NEIGHBOUR_DISTANCE) return undefined;
  }
  return undefined;
}
