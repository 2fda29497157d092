/**
 * Starts the WebAssembly FFmpeg. This module and everything it imports form a chunk of their
 * own, fetched only when a song is first converted: the FFmpeg client, its worker script, the
 * FFmpeg core script and the core's WebAssembly (about 32 MB, 10 MB compressed). All of it is
 * part of the build and served from the app's own origin; the explicit URLs keep the client
 * from ever falling back to its default download location.
 */

import wasmURL from "@ffmpeg/core/wasm?url";
import coreURL from "@ffmpeg/core?url";
import { FFmpeg } from "@ffmpeg/ffmpeg";
import workerURL from "@ffmpeg/ffmpeg/worker?worker&url";
import { keepForOffline } from "./offline-cache";

/** A loaded FFmpeg client: its worker runs the single-threaded FFmpeg core. */
export async function loadFFmpeg(): Promise<FFmpeg> {
  const ffmpeg = new FFmpeg();
  try {
    await ffmpeg.load({ coreURL, wasmURL, classWorkerURL: workerURL });
  } catch (error) {
    ffmpeg.terminate();
    throw error;
  }
  void keepForOffline([coreURL, wasmURL]);
  return ffmpeg;
}
