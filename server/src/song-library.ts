/**
 * The song library behind the API: the SQLite catalogue kept in step with the ChordPro folder.
 * At start the database is rebuilt from the files when they differ from what it holds (a
 * fingerprint of every file's name and text), and again whenever a file of the folder changes
 * while the server runs. A database filled by another tool (origin "generated") is served as it
 * is and never rebuilt.
 */
import { existsSync, type FSWatcher, mkdirSync, watch } from "node:fs";
import { dirname } from "node:path";
import { readCatalogue, type SheetProblem } from "./song-catalogue.js";
import { SongDatabase, type SongHit } from "./song-database.js";

export interface SongLibraryOptions {
  /** The folder of ChordPro files. */
  readonly songsDir: string;
  /** The database file (":memory:" for one in memory). */
  readonly databaseFile: string;
  /** Told about sheets that could not be read and about rebuilds. */
  readonly log?: (message: string) => void;
}

/** How long the folder must be quiet after a change before the catalogue is rebuilt, in ms. */
export const rebuildDelay = 150;

export class SongLibrary {
  readonly database: SongDatabase;
  readonly #options: SongLibraryOptions;
  #watcher: FSWatcher | undefined;
  #timer: ReturnType<typeof setTimeout> | undefined;

  constructor(options: SongLibraryOptions) {
    this.#options = options;
    if (options.databaseFile !== ":memory:") {
      mkdirSync(dirname(options.databaseFile), { recursive: true });
    }
    this.database = new SongDatabase(options.databaseFile);
    this.sync();
  }

  /** Whether the catalogue follows the ChordPro folder (rather than a generated database). */
  get followsFiles(): boolean {
    return this.database.origin !== "generated";
  }

  /**
   * Rebuilds the catalogue from the folder when the files changed. Sheets that cannot be read
   * are left out and logged. Returns whether it was rebuilt and the problems found.
   */
  sync(): { rebuilt: boolean; problems: readonly SheetProblem[] } {
    if (!this.followsFiles) return { rebuilt: false, problems: [] };
    const { songsDir, log } = this.#options;
    if (!existsSync(songsDir)) throw new Error(`the songs folder ${songsDir} does not exist`);
    const catalogue = readCatalogue(songsDir);
    for (const problem of catalogue.problems) {
      log?.(`song sheet ${problem.file} left out: ${problem.message}`);
    }
    const rebuilt = this.database.replaceAll(catalogue.songs, "files", catalogue.fingerprint);
    if (rebuilt) log?.(`song catalogue built from ${catalogue.songs.length} sheets`);
    return { rebuilt, problems: catalogue.problems };
  }

  /** Rebuilds the catalogue shortly after any change in the folder, until {@link close}. */
  watch(): void {
    if (this.#watcher || !this.followsFiles) return;
    this.#watcher = watch(this.#options.songsDir, () => {
      clearTimeout(this.#timer);
      this.#timer = setTimeout(() => {
        try {
          this.sync();
        } catch (error) {
          this.#options.log?.(`song catalogue not rebuilt: ${String(error)}`);
        }
      }, rebuildDelay);
    });
    this.#watcher.unref();
  }

  search(query: string): SongHit[] {
    return this.database.search(query);
  }

  detailJson(slug: string): string | undefined {
    return this.database.detailJson(slug);
  }

  close(): void {
    clearTimeout(this.#timer);
    this.#watcher?.close();
    this.#watcher = undefined;
    this.database.close();
  }
}
