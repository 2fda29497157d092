/**
 * The device's key-value preference store: booleans and lists of texts.
 *
 * Asynchronous so that a native store can stand behind the same interface. Reads never fail:
 * a missing, unreadable or wrongly typed value reads as `undefined`. Writes reject when the
 * value could not be kept (storage full, storage disabled).
 */
import { provider } from "../state/provider";

export interface PreferenceStore {
  getBool(key: string): Promise<boolean | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
  getStringList(key: string): Promise<string[] | undefined>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
}

function isStringList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === "string");
}

/**
 * Keeps each value as JSON under its own key: `true`, `false`, `["C|Major|C D E"]`.
 * `storage` is looked up on every call, so a browser that refuses access to it only loses
 * persistence, never the running app.
 */
export class LocalPreferenceStore implements PreferenceStore {
  constructor(private readonly storage: () => Storage = () => window.localStorage) {}

  #read(key: string): unknown {
    try {
      const text = this.storage().getItem(key);
      return text === null ? undefined : JSON.parse(text);
    } catch {
      return undefined;
    }
  }

  async #write(key: string, value: unknown): Promise<void> {
    this.storage().setItem(key, JSON.stringify(value));
  }

  async getBool(key: string): Promise<boolean | undefined> {
    const value = this.#read(key);
    return typeof value === "boolean" ? value : undefined;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.#write(key, value);
  }

  async getStringList(key: string): Promise<string[] | undefined> {
    const value = this.#read(key);
    return isStringList(value) ? value : undefined;
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.#write(key, [...value]);
  }
}

/** A store that lives in memory only; `failWrites` makes every write reject (for tests). */
export class MemoryPreferenceStore implements PreferenceStore {
  readonly values = new Map<string, boolean | readonly string[]>();
  failWrites = false;

  constructor(initial: Record<string, boolean | readonly string[]> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async getBool(key: string): Promise<boolean | undefined> {
    const value = this.values.get(key);
    return typeof value === "boolean" ? value : undefined;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    if (this.failWrites) throw new Error("write refused");
    this.values.set(key, value);
  }

  async getStringList(key: string): Promise<string[] | undefined> {
    const value = this.values.get(key);
    return Array.isArray(value) ? [...value] : undefined;
  }

  async setStringList(key: string, value: readonly string[]): Promise<void> {
    if (this.failWrites) throw new Error("write refused");
    this.values.set(key, [...value]);
  }
}

/** The app's preference store; tests override it with a `MemoryPreferenceStore`. */
export const preferenceStoreProvider = provider<PreferenceStore>(
  "preferenceStore",
  () => new LocalPreferenceStore(),
);
