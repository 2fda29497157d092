/**
 * The files the user hands to the app (picked, dropped onto a screen or shared from another
 * app), each given a path of its own.
 *
 * A browser gives the app a `File` handle, never a path; the screens and holders work with
 * paths, as they would on a device. A handed file gets the path "/handed/<n>/<name>" and stays
 * a handle: its bytes are read only by whoever opens the path (FFmpeg, in its own worker),
 * never copied here. Only the latest file is kept, so an earlier one is released once another
 * is handed over.
 */
import { joinPath } from "./ffmpeg";

/** The folder under which handed files appear. */
export const HANDED_FILES_ROOT = "/handed";

/** A file the user handed over, by the path the app knows it under. */
export interface HandedFile {
  /** "/handed/<n>/<name>". */
  readonly path: string;
  /** The folder of `path`, "/handed/<n>", which holds this one file. */
  readonly directory: string;
  /** The file's own name, as shown to the user (the last part of `path` is a safe form of it). */
  readonly name: string;
  readonly file: Blob;
}

/** A name usable as one path part: no "/" and never empty, "." or "..". */
export function pathSafeName(name: string): string {
  const cleaned = name.replace(/[/\\\0]/g, "_").trim();
  return cleaned === "" || cleaned === "." || cleaned === ".." ? "audio" : cleaned;
}

export class HandedFiles {
  #next = 1;
  #latest: HandedFile | null = null;

  /** Gives `file` its path and keeps it as the latest handed file. */
  add(file: Blob, name: string): HandedFile {
    const directory = joinPath(HANDED_FILES_ROOT, String(this.#next++));
    const handed = { path: joinPath(directory, pathSafeName(name)), directory, name, file };
    this.#latest = handed;
    return handed;
  }

  /** The handed file at `path`, or undefined when there is none (or it has been released). */
  find(path: string): HandedFile | undefined {
    return this.#latest?.path === path ? this.#latest : undefined;
  }
}

/** The app's one registry of handed files. */
export const handedFiles = new HandedFiles();
