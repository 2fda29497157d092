import {
  type PreferenceStore,
  preferenceStoreProvider,
} from "../../../core/platform/preference-store";
import { Notifier, provider } from "../../../core/state/provider";
import { decode, encode, type Favorite, favoritesPreferenceKey, sameRow } from "./favorite-codec";

export type { Favorite } from "./favorite-codec";

/** Keeps the first record of each root and scale, in order. */
function distinctRows(favorites: readonly Favorite[]): Favorite[] {
  const kept: Favorite[] = [];
  for (const favorite of favorites) {
    if (!kept.some((other) => sameRow(other, favorite))) kept.push(favorite);
  }
  return kept;
}

/**
 * The saved scales, oldest first, at most one per root and scale.
 *
 * Every change sets the new list at once and then writes the whole list to the preference
 * store; writes run one after another, so the store always ends with the latest list. A
 * failed write keeps the list in effect; the next successful write stores it. Changes made
 * while the stored list is still being read wait for it, so nothing read or added is lost.
 */
export class FavoritesNotifier extends Notifier<readonly Favorite[]> {
  readonly #loaded: Promise<void>;
  #writes: Promise<void> = Promise.resolve();

  constructor(private readonly store: PreferenceStore) {
    super([]);
    this.#loaded = this.load();
  }

  /** Replaces the list by the stored one (none stored: empty). */
  async load(): Promise<void> {
    const texts = (await this.store.getStringList(favoritesPreferenceKey)) ?? [];
    this.setState(distinctRows(texts.map(decode)));
  }

  /** Writes the whole current list; resolves when it is written or has failed. */
  save(): Promise<void> {
    const texts = this.state.map(encode);
    this.#writes = this.#writes.then(() =>
      this.store.setStringList(favoritesPreferenceKey, texts).catch(() => {
        // Not kept on the device this time; the list stays in effect.
      }),
    );
    return this.#writes;
  }

  /**
   * Adds a favorite at the end. When that root and scale are already saved, the record keeps
   * its place and takes the new notes text instead of being added twice.
   */
  async addFavorite(root: string, scale: string, notes: string): Promise<void> {
    await this.#loaded.catch(() => undefined);
    const favorite: Favorite = { root, scale, notes };
    const at = this.state.findIndex((other) => sameRow(other, favorite));
    const next =
      at < 0
        ? [...this.state, favorite]
        : this.state.map((other, i) => (i === at ? favorite : other));
    this.setState(next);
    await this.save();
  }

  /** Removes the record at `index`; an index outside the list changes nothing. */
  async removeFavorite(index: number): Promise<void> {
    await this.#loaded.catch(() => undefined);
    if (!Number.isInteger(index) || index < 0 || index >= this.state.length) return;
    this.setState(this.state.filter((_, i) => i !== index));
    await this.save();
  }

  /**
   * Puts a removed favorite back at `index` (or at the end when the list has become shorter):
   * the undo of a removal. Nothing changes when that root and scale are saved again meanwhile.
   */
  async restoreFavorite(index: number, favorite: Favorite): Promise<void> {
    await this.#loaded.catch(() => undefined);
    if (this.state.some((other) => sameRow(other, favorite))) return;
    const at = Math.max(
      0,
      Math.min(Number.isInteger(index) ? index : this.state.length, this.state.length),
    );
    this.setState([...this.state.slice(0, at), favorite, ...this.state.slice(at)]);
    await this.save();
  }

  /** Whether a root and scale are saved. */
  contains(root: string, scale: string): boolean {
    return this.state.some((other) => other.root === root && other.scale === scale);
  }
}

export const favoritesProvider = provider(
  "favorites",
  (container) => new FavoritesNotifier(container.read(preferenceStoreProvider)),
);
