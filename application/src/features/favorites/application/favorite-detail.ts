import { NoteParser } from "@modirra/theory-engine";
import { detailAddress } from "../../scale_detail/application/detail-address";
import type { DetailExtra } from "../../scale_detail/application/scale-detail-view";
import type { Favorite } from "./favorite-codec";

/** Where a favorite card leads: the address and extra of its scale's detail. */
export interface FavoriteDetail {
  readonly path: string;
  readonly extra: DetailExtra;
}

/**
 * The detail of a favorite's scale on its root, with its saved notes as the input notes (the
 * note names of its notes text; anything else in the text, such as separators, is left out).
 * Undefined when the root is no note name (a stored text from elsewhere): such a card opens
 * nothing.
 */
export function favoriteDetail(favorite: Favorite): FavoriteDetail | undefined {
  const root = NoteParser.tryParse(favorite.root.trim());
  if (root === undefined) return undefined;
  const inputNotes = NoteParser.splitNoteText(favorite.notes).filter(
    (name) => NoteParser.tryParse(name) !== undefined,
  );
  return {
    path: detailAddress(root.pitchClass, favorite.scale, inputNotes),
    extra: { rootValue: root.pitchClass.semitone, scaleName: favorite.scale, inputNotes },
  };
}
