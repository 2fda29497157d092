/**
 * The stored form of a favorite: its three fields joined by "|" (root|scale|notes), one text
 * per favorite under the preference key "favorites".
 *
 * A field may itself contain "|" or "\": those are written as "\|" and "\\", so a stored
 * text always splits back into the fields it was made of. Texts written without escapes (every
 * text whose fields held neither character) read exactly as before: a backslash followed by
 * any other character is kept as it is.
 */

export interface Favorite {
  readonly root: string;
  readonly scale: string;
  readonly notes: string;
}

export const favoritesPreferenceKey = "favorites";

const separator = "|";
const backslash = "\\";

function encodeField(field: string): string {
  return field
    .replaceAll(backslash, backslash + backslash)
    .replaceAll(separator, backslash + separator);
}

/** root + "|" + scale + "|" + notes, with "|" and "\" inside a field escaped. */
export function encode(favorite: Favorite): string {
  return [favorite.root, favorite.scale, favorite.notes].map(encodeField).join(separator);
}

/** Splits at every unescaped "|" and removes the escapes. */
function split(text: string): string[] {
  const parts: string[] = [];
  let current = "";
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    const next = text[i + 1];
    if (char === backslash && (next === separator || next === backslash)) {
      current += next;
      i++;
    } else if (char === separator) {
      parts.push(current);
      current = "";
    } else {
      current += char;
    }
  }
  parts.push(current);
  return parts;
}

/**
 * The favorite of a stored text: root, scale and notes are the first three parts, each the
 * empty text when missing; further parts are ignored. A text without "|" is all root.
 */
export function decode(text: string): Favorite {
  const [root = "", scale = "", notes = ""] = split(text);
  return { root, scale, notes };
}

/** Whether two favorites are the same row: the same root and the same scale. */
export function sameRow(a: Favorite, b: Favorite): boolean {
  return a.root === b.root && a.scale === b.scale;
}

/**
 * The identity of a card in the list: its root and its scale, encoded so that two different
 * pairs never share a key (a plain root + "_" + scale would give "C_|Major" and "C|_Major" one).
 */
export function rowKey(favorite: Favorite): string {
  return JSON.stringify([favorite.root, favorite.scale]);
}
