/**
 * FFmpeg behind a small interface: run it with an argument list, learn its return code, and
 * reach the files it reads and writes.
 *
 * In the browser FFmpeg is compiled to WebAssembly ({@link WasmFFmpeg}) and keeps its files in
 * a file system of its own, inside its worker: its temporary directory is there, and the files
 * the user handed to the app ({@link HandedFiles}) appear there under their paths while a run
 * needs them. A native shell would put the device's FFmpeg and temporary directory behind the
 * same two interfaces.
 */

/** Runs FFmpeg. */
export interface FFmpeg {
  /**
   * Runs FFmpeg with exactly these arguments, each one whole argument, and waits for it to end.
   * Resolves with its return code (0 is success), or null when it ended without one (it
   * crashed or was stopped). Rejects only when FFmpeg itself could not be started.
   */
  execute(args: readonly string[]): Promise<number | null>;
}

/** Plain operations on the files FFmpeg reads and writes. */
export interface FFmpegFileSystem {
  /** The path of the temporary directory, without a trailing "/". */
  temporaryDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Deletes the file; rejects when it cannot. */
  delete(path: string): Promise<void>;
  /** All bytes of the file; rejects when it is missing. */
  readAllBytes(path: string): Promise<Uint8Array>;
}

/** Joins a directory and a file name with one "/". */
export function joinPath(directory: string, name: string): string {
  return `${directory.replace(/\/+$/, "")}/${name}`;
}
