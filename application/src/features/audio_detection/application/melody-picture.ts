/**
 * The geometry of the melody picture on the results screen: the cleaned pitch contour over
 * time on a note-name axis, the detected notes as bars, and the rows of the key's scale notes
 * shaded. Everything is in the picture's own pixels; the component only draws it.
 */
import type { AudioAnalysisResult, NoteEvent } from "@modirra/audio-engine";
import { PitchClass, roundHalfAwayFromZero, ScaleLibrary } from "@modirra/theory-engine";
import type { MelodyContour } from "../../../core/platform/melody-contour";

export interface PictureSize {
  readonly width: number;
  readonly height: number;
}

/** Room for the note names on the left and the time labels at the bottom, pixels. */
export const AXIS_WIDTH = 38;
export const TIME_AXIS_HEIGHT = 20;
/** Semitones shown above the highest and below the lowest pitch. */
const MARGIN_SEMITONES = 1;
/** The smallest span of the pitch axis, semitones, so a narrow tune is not stretched. */
const MIN_SPAN = 12;
/** Every scale row carries its name when rows are at least this tall; else only the tonic. */
const LABEL_EVERY_ROW = 12;
/** At most this many points of the contour are drawn. */
const MAX_POINTS = 800;

export interface PictureRow {
  readonly midi: number;
  readonly y: number;
  readonly height: number;
  /** The row's pitch class is a note of the key's scale. */
  readonly inScale: boolean;
  readonly isTonic: boolean;
  /** The row's name ("G4"), or undefined when the row carries none. */
  readonly label: string | undefined;
}

export interface PictureBar {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly name: string;
}

export interface MelodyPicture {
  readonly size: PictureSize;
  readonly plot: {
    readonly x: number;
    readonly y: number;
    readonly width: number;
    readonly height: number;
  };
  readonly rows: readonly PictureRow[];
  readonly bars: readonly PictureBar[];
  /** An SVG path of the contour, broken where the melody has no pitch; "" without a contour. */
  readonly contourPath: string;
  /** Seconds shown along the bottom with their x. */
  readonly timeTicks: readonly { readonly x: number; readonly label: string }[];
  /** The picture told in words, for screen readers. */
  readonly description: string;
}

/** Sharp name and octave of a MIDI number: 67 → "G4". */
export function midiName(midi: number): string {
  return `${PitchClass.fromInt(midi).sharpName}${Math.floor(midi / 12) - 1}`;
}

/** The pitch classes of the result's key (its scale on its root), or none without a key. */
export function keyPitchClasses(result: AudioAnalysisResult): Set<number> {
  const scale =
    result.scaleName === undefined ? undefined : ScaleLibrary.findByName(result.scaleName);
  if (scale === undefined || result.rootValue === undefined) return new Set();
  return new Set(scale.intervals.map((i) => (result.rootValue! + i) % 12));
}

function pitchRange(
  notes: readonly NoteEvent[],
  contour: MelodyContour | undefined,
): { low: number; high: number; lowest: number; highest: number } | undefined {
  let low = Number.POSITIVE_INFINITY;
  let high = Number.NEGATIVE_INFINITY;
  for (const note of notes) {
    const m = roundHalfAwayFromZero(note.midiNote);
    low = Math.min(low, m);
    high = Math.max(high, m);
  }
  if (contour !== undefined) {
    // The contour's extremes beyond the notes are often slides; keep them, they were heard.
    for (const m of contour.midi) {
      if (Number.isNaN(m)) continue;
      low = Math.min(low, Math.floor(m));
      high = Math.max(high, Math.ceil(m));
    }
  }
  if (!Number.isFinite(low)) return undefined;
  const [lowest, highest] = [low, high];
  low -= MARGIN_SEMITONES;
  high += MARGIN_SEMITONES;
  const missing = MIN_SPAN - (high - low);
  if (missing > 0) {
    low -= Math.floor(missing / 2);
    high += Math.ceil(missing / 2);
  }
  return { low, high, lowest, highest };
}

function tickStep(duration: number): number {
  for (const step of [1, 2, 5, 10, 15, 30, 60]) if (duration / step <= 6) return step;
  return 120;
}

/** The picture of a result at `size`, or undefined when there is nothing to draw. */
export function melodyPicture(
  result: AudioAnalysisResult,
  contour: MelodyContour | undefined,
  size: PictureSize,
): MelodyPicture | undefined {
  const range = pitchRange(result.notes, contour);
  if (range === undefined) return undefined;
  const { low, high } = range;
  const plot = {
    x: AXIS_WIDTH,
    y: 4,
    width: Math.max(1, size.width - AXIS_WIDTH - 4),
    height: Math.max(1, size.height - TIME_AXIS_HEIGHT - 4),
  };
  let duration = 0;
  for (const note of result.notes) duration = Math.max(duration, note.endTime);
  if (contour !== undefined && contour.length > 0) {
    duration = Math.max(duration, contour.times[contour.length - 1]);
  }
  duration = Math.max(duration, 0.5);

  const rowCount = high - low + 1;
  const rowHeight = plot.height / rowCount;
  const yOf = (midi: number) => plot.y + (high + 0.5 - midi) * rowHeight;
  const xOf = (time: number) => plot.x + (time / duration) * plot.width;

  const scale = keyPitchClasses(result);
  const tonic = result.rootValue;
  const rows: PictureRow[] = [];
  for (let midi = high; midi >= low; midi--) {
    const pc = ((midi % 12) + 12) % 12;
    const inScale = scale.has(pc);
    const isTonic = pc === tonic;
    const labelled = (inScale && rowHeight >= LABEL_EVERY_ROW) || isTonic;
    rows.push({
      midi,
      y: yOf(midi) - rowHeight / 2,
      height: rowHeight,
      inScale,
      isTonic,
      label: labelled ? midiName(midi) : undefined,
    });
  }

  const barHeight = Math.max(3, Math.min(rowHeight * 0.7, 14));
  const bars = result.notes.map((note) => {
    const midi = roundHalfAwayFromZero(note.midiNote);
    return {
      x: xOf(note.startTime),
      y: yOf(midi) - barHeight / 2,
      width: Math.max(2, xOf(note.endTime) - xOf(note.startTime)),
      height: barHeight,
      name: midiName(midi),
    };
  });

  let contourPath = "";
  if (contour !== undefined) {
    const stride = Math.max(1, Math.ceil(contour.length / MAX_POINTS));
    let pen = false;
    const parts: string[] = [];
    for (let i = 0; i < contour.length; i += stride) {
      const m = contour.midi[i];
      if (Number.isNaN(m)) {
        pen = false;
        continue;
      }
      parts.push(`${pen ? "L" : "M"}${xOf(contour.times[i]).toFixed(1)} ${yOf(m).toFixed(1)}`);
      pen = true;
    }
    contourPath = parts.join("");
  }

  const step = tickStep(duration);
  const timeTicks = [];
  for (let t = 0; t <= duration + 1e-9; t += step) {
    timeTicks.push({ x: xOf(t), label: `${t}s` });
  }

  return {
    size,
    plot,
    rows,
    bars,
    contourPath,
    timeTicks,
    description: describe(result, range.lowest, range.highest, duration),
  };
}

function describe(
  result: AudioAnalysisResult,
  lowest: number,
  highest: number,
  duration: number,
): string {
  const names = result.notes.map((n) => PitchClass.fromInt(n.pitchClass).sharpName);
  const shown = names.slice(0, 40).join(", ");
  const more = names.length > 40 ? `, and ${names.length - 40} more` : "";
  const key =
    result.displayName === undefined
      ? ""
      : ` Rows of the notes of ${result.displayName} are shaded.`;
  return (
    `Pitch of the melody over ${duration.toFixed(1)} seconds, between ${midiName(lowest)} and ${midiName(highest)}. ` +
    `${names.length} detected note${names.length === 1 ? "" : "s"}${names.length > 0 ? `: ${shown}${more}` : ""}.${key}`
  );
}
