/**
 * The values of the song library API, decoded strictly from its JSON: a key that is missing or
 * null takes its default, but a present value of the wrong kind (a number where a text is
 * expected, an object where an array is expected, an element of "results", "sections" or
 * "lines" that is not an object) fails the whole response with a {@link SongFormatError}.
 */

/** A response whose JSON does not have the shape of the song API. */
export class SongFormatError extends TypeError {
  override readonly name = "FormatError";
}

type JsonObject = Readonly<Record<string, unknown>>;

function kindOf(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "an array";
  return typeof value === "object" ? "an object" : `a ${typeof value}`;
}

/** `value` as a JSON object, or a failure naming `what`. */
export function asObject(value: unknown, what: string): JsonObject {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new SongFormatError(`${what} must be an object, not ${kindOf(value)}`);
  }
  return value as JsonObject;
}

function text(map: JsonObject, key: string, fallback: string): string {
  return optionalText(map, key) ?? fallback;
}

function optionalText(map: JsonObject, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") {
    throw new SongFormatError(`"${key}" must be a text, not ${kindOf(value)}`);
  }
  return value;
}

/** The array under `key`, empty when missing or null. */
export function array(map: JsonObject, key: string): readonly unknown[] {
  const value = map[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) {
    throw new SongFormatError(`"${key}" must be an array, not ${kindOf(value)}`);
  }
  return value;
}

/** The plain text form of any JSON value: a string as it is, a number in decimal, null as "null". */
function plainText(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === null || value === undefined) return "null";
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}

/**
 * One search hit. Compared by identity: two hits decoded from equal JSON are different keys
 * for the song detail holder.
 */
export class SongSearchResult {
  constructor(
    readonly slug: string,
    readonly title: string,
    readonly artist: string,
    readonly sourceUrl: string,
  ) {}

  static fromJson(json: unknown): SongSearchResult {
    const map = asObject(json, "a search result");
    return new SongSearchResult(
      text(map, "slug", ""),
      text(map, "title", ""),
      text(map, "artist", "Unknown Artist"),
      text(map, "sourceUrl", ""),
    );
  }
}

/** One line of a sheet; exactly the type "chords" is a chord line, anything else lyrics. */
export class SongLine {
  constructor(
    readonly raw: string,
    readonly type: string,
  ) {}

  get isChords(): boolean {
    return this.type === "chords";
  }

  static fromJson(json: unknown): SongLine {
    const map = asObject(json, "a line");
    return new SongLine(text(map, "raw", ""), text(map, "type", "lyrics"));
  }
}

export class SongSection {
  constructor(
    readonly label: string,
    readonly lines: readonly SongLine[],
  ) {}

  static fromJson(json: unknown): SongSection {
    const map = asObject(json, "a section");
    return new SongSection(text(map, "label", ""), array(map, "lines").map(SongLine.fromJson));
  }
}

/** One song's chord sheet with its header facts. */
export class SongDetailModel {
  constructor(
    readonly title: string,
    readonly artist: readonly string[],
    readonly sourceName: string,
    readonly sourceUrl: string,
    readonly originalKey: string | undefined,
    readonly scaleFamily: string | undefined,
    readonly tempo: string | undefined,
    readonly timeSignature: string | undefined,
    readonly suggestedStrumming: string | undefined,
    readonly sections: readonly SongSection[],
    readonly rawChordLyrics: string,
  ) {}

  static fromJson(json: unknown): SongDetailModel {
    const map = asObject(json, "a song");
    return new SongDetailModel(
      text(map, "title", "Unknown Title"),
      array(map, "artist").map(plainText),
      text(map, "sourceName", "Unknown"),
      text(map, "sourceUrl", ""),
      optionalText(map, "originalKey"),
      optionalText(map, "scaleFamily"),
      optionalText(map, "tempo"),
      optionalText(map, "timeSignature"),
      optionalText(map, "suggestedStrumming"),
      array(map, "sections").map(SongSection.fromJson),
      text(map, "rawChordLyrics", ""),
    );
  }
}
