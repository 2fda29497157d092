import type { PreferenceStore } from "../platform/preference-store";
import { Notifier } from "./provider";

/** How one value is read from and written to the preference store. */
export interface PreferenceCodec<T> {
  read(store: PreferenceStore, key: string): Promise<T | undefined>;
  write(store: PreferenceStore, key: string, value: T): Promise<void>;
}

/** A boolean kept as itself. */
export const boolCodec: PreferenceCodec<boolean> = {
  read: (store, key) => store.getBool(key),
  write: (store, key, value) => store.setBool(key, value),
};

/** One of a fixed set of texts, kept as a one-item list; anything else reads as missing. */
export function choiceCodec<T extends string>(choices: readonly T[]): PreferenceCodec<T> {
  return {
    async read(store, key) {
      const [value] = (await store.getStringList(key)) ?? [];
      return choices.find((choice) => choice === value);
    },
    write: (store, key, value) => store.setStringList(key, [value]),
  };
}

/**
 * A user choice kept on the device: starts at its default, takes the stored value once read,
 * and changes through `set`, which applies at once and then stores it. A change made while the
 * stored value is still being read wins over it; a failed write keeps the new value in effect.
 */
export class StoredPreferenceNotifier<T> extends Notifier<T> {
  #changed = false;
  readonly loaded: Promise<void>;

  constructor(
    private readonly store: PreferenceStore,
    readonly key: string,
    initial: T,
    private readonly codec: PreferenceCodec<T>,
  ) {
    super(initial);
    this.loaded = this.#load();
  }

  async #load(): Promise<void> {
    const stored = await this.codec.read(this.store, this.key).catch(() => undefined);
    if (!this.#changed && stored !== undefined) this.setState(stored);
  }

  async set(value: T): Promise<void> {
    this.#changed = true;
    this.setState(value);
    try {
      await this.codec.write(this.store, this.key, value);
    } catch {
      // Not kept on the device; the value stays until the app closes.
    }
  }
}
