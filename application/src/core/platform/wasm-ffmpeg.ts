/**
 * FFmpeg compiled to WebAssembly, running in a worker of its own.
 *
 * Nothing is fetched until the first operation: then the FFmpeg chunk is imported and the core
 * loaded (see wasm-ffmpeg-loader.ts); later operations reuse the same instance. Its file system
 * lives in memory inside its worker, with the temporary directory "/tmp". A file the user
 * handed to the app is mounted at its path for the one run that names it, as a read-through
 * file system over the `File` handle: FFmpeg reads its bytes in the worker, and the main thread
 * never holds a copy.
 */
import type { FFFSType, FFmpeg as FFmpegClient } from "@ffmpeg/ffmpeg";
import type { FFmpeg, FFmpegFileSystem } from "./ffmpeg";
import { HANDED_FILES_ROOT, type HandedFile, type HandedFiles, handedFiles } from "./handed-files";

/** The part of the FFmpeg client used here (the loaded client, or a fake in tests). */
export type FFmpegClientPart = Pick<
  FFmpegClient,
  | "exec"
  | "readFile"
  | "deleteFile"
  | "listDir"
  | "createDir"
  | "deleteDir"
  | "mount"
  | "unmount"
  | "terminate"
>;

/** The temporary directory inside FFmpeg's file system. */
export const WASM_TEMPORARY_DIRECTORY = "/tmp";

function splitPath(path: string): { directory: string; name: string } {
  const slash = path.lastIndexOf("/");
  return { directory: slash <= 0 ? "/" : path.slice(0, slash), name: path.slice(slash + 1) };
}

async function loadDefault(): Promise<FFmpegClientPart> {
  const { loadFFmpeg } = await import("./wasm-ffmpeg-loader");
  return loadFFmpeg();
}

export class WasmFFmpeg implements FFmpeg, FFmpegFileSystem {
  #client: Promise<FFmpegClientPart> | null = null;

  /**
   * @param load starts an FFmpeg client; called on first use, and again after a load failed
   *   or a run crashed (which leaves the old instance unusable)
   * @param handed the files the user handed over, mounted when an argument names one
   */
  constructor(
    private readonly load: () => Promise<FFmpegClientPart> = loadDefault,
    private readonly handed: HandedFiles = handedFiles,
  ) {}

  #loaded(): Promise<FFmpegClientPart> {
    if (this.#client === null) {
      const loading = this.load();
      this.#client = loading;
      loading.catch(() => {
        if (this.#client === loading) this.#client = null;
      });
    }
    return this.#client;
  }

  /** Drops a client that crashed; the next operation loads a fresh one. */
  #discard(client: FFmpegClientPart): void {
    this.#client = null;
    client.terminate();
  }

  async temporaryDirectory(): Promise<string> {
    await this.#loaded();
    return WASM_TEMPORARY_DIRECTORY;
  }

  async exists(path: string): Promise<boolean> {
    const client = await this.#loaded();
    const { directory, name } = splitPath(path);
    try {
      const entries = await client.listDir(directory);
      return entries.some((entry) => entry.name === name && !entry.isDir);
    } catch {
      return false; // no such directory
    }
  }

  async delete(path: string): Promise<void> {
    const client = await this.#loaded();
    await client.deleteFile(path);
  }

  async readAllBytes(path: string): Promise<Uint8Array> {
    const client = await this.#loaded();
    const data = await client.readFile(path);
    if (typeof data === "string") return new TextEncoder().encode(data);
    return data;
  }

  async execute(args: readonly string[]): Promise<number | null> {
    const client = await this.#loaded();
    const inputs = [...new Set(args)].flatMap((arg) => this.handed.find(arg) ?? []);
    const mounted: HandedFile[] = [];
    try {
      for (const input of inputs) {
        await mountHanded(client, input);
        mounted.push(input);
      }
      const code = await client.exec([...args]);
      return Number.isInteger(code) ? code : null;
    } catch {
      // The worker reported an error instead of a return code: FFmpeg aborted.
      this.#discard(client);
      return null;
    } finally {
      if (this.#client !== null) {
        for (const input of mounted) await unmountHanded(client, input);
      }
    }
  }
}

async function mountHanded(client: FFmpegClientPart, input: HandedFile): Promise<void> {
  for (const directory of [HANDED_FILES_ROOT, input.directory]) {
    const { directory: parent, name } = splitPath(directory);
    const entries = await client.listDir(parent);
    if (!entries.some((entry) => entry.name === name)) await client.createDir(directory);
  }
  const blobs = [{ name: splitPath(input.path).name, data: input.file }];
  await client.mount("WORKERFS" as FFFSType, { blobs }, input.directory);
}

async function unmountHanded(client: FFmpegClientPart, input: HandedFile): Promise<void> {
  try {
    await client.unmount(input.directory);
    await client.deleteDir(input.directory);
  } catch {
    // Already gone: nothing of it is left to release.
  }
}
