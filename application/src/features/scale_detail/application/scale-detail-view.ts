import { PitchClass, ScaleDetail, ScaleLibrary } from "@modirra/theory-engine";

/**
 * The extra of the "/detail" route: the root's semitone (taken modulo 12), the name or alias of a
 * library scale (any case) and the notes the user searched with (empty when not from a search).
 */
export interface DetailExtra {
  readonly rootValue: number;
  readonly scaleName: string;
  readonly inputNotes?: readonly string[];
}

/** The detail route's extra for `scaleName` on `root`. */
export function detailExtra(
  root: PitchClass,
  scaleName: string,
  inputNotes: readonly string[] = [],
): DetailExtra {
  return { rootValue: root.semitone, scaleName, inputNotes: [...inputNotes] };
}

/** What the detail screen shows: the scale's facts and the input notes, or none when not found. */
export interface DetailView {
  readonly detail: ScaleDetail | undefined;
  readonly inputNotes: readonly string[];
}

function field(extra: unknown, key: keyof DetailExtra): unknown {
  if (typeof extra === "object" && extra !== null) return (extra as Record<string, unknown>)[key];
  return undefined;
}

/**
 * Reads the route's extra (a {@link DetailExtra}, checked field by field because it comes from
 * the route untyped) and looks the scale up. A missing extra (after a reload), a root that is not an
 * integer or a name that is no library scale or alias gives no detail.
 */
export function resolveDetailView(extra: unknown): DetailView {
  const rootValue = field(extra, "rootValue");
  const scaleName = field(extra, "scaleName");
  const notes = field(extra, "inputNotes");
  const inputNotes = Array.isArray(notes)
    ? notes.filter((n): n is string => typeof n === "string")
    : [];
  if (typeof rootValue !== "number" || !Number.isInteger(rootValue)) {
    return { detail: undefined, inputNotes };
  }
  if (typeof scaleName !== "string") return { detail: undefined, inputNotes };
  const scale = ScaleLibrary.findByName(scaleName);
  if (scale === undefined) return { detail: undefined, inputNotes };
  return { detail: new ScaleDetail(PitchClass.fromInt(rootValue), scale), inputNotes };
}

/** The notes text saved with a favorite: the spelled notes joined by spaces ("Bb C Db …"). */
export function favoriteNotesText(spelledNotes: readonly string[]): string {
  return spelledNotes.join(" ");
}

/** How a key of the keyboard picture is coloured: the root pink, other scale notes violet. */
export type KeyRole = "root" | "scale" | "none";

export function keyRole(
  pc: PitchClass,
  root: PitchClass,
  scaleNotes: readonly PitchClass[],
): KeyRole {
  if (pc === root) return "root";
  if (scaleNotes.includes(pc)) return "scale";
  return "none";
}
