/**
 * Files shared with the installed app from another app (the system share sheet).
 *
 * The web app manifest names the app a share target for audio files: the system opens
 * {@link SHARE_TARGET_PATH} with a POST of the shared file. The service worker answers it
 * (public/share-target-sw.js): it keeps the file in Cache Storage under {@link SHARED_AUDIO_KEY}
 * and redirects to the song analysis screen, which takes the file from there. Keep the names
 * here and in that script the same.
 */

/** Where the system posts a shared file. */
export const SHARE_TARGET_PATH = "/share-target";
/** The form field of the shared file. */
export const SHARE_TARGET_FIELD = "audio";
/** The cache the service worker keeps a shared file in until a screen takes it. */
export const SHARED_FILES_CACHE = "modirra-shared-files";
/** The cache key of the shared file. */
export const SHARED_AUDIO_KEY = "/shared-audio";
/** The response header carrying the shared file's name (URI-encoded). */
export const SHARED_NAME_HEADER = "X-Shared-File-Name";

/** A file shared with the app. */
export interface SharedFile {
  readonly file: Blob;
  readonly name: string;
}

let taking: Promise<SharedFile | null> | null = null;

/**
 * Takes the file shared with the app, if one waits: it is removed from the cache, so it is
 * handed out once. Resolves with null when none waits or the cache cannot be read.
 */
export function takeSharedFile(): Promise<SharedFile | null> {
  taking ??= take().finally(() => {
    taking = null;
  });
  return taking;
}

async function take(): Promise<SharedFile | null> {
  if (typeof caches === "undefined") return null;
  try {
    const cache = await caches.open(SHARED_FILES_CACHE);
    const response = await cache.match(SHARED_AUDIO_KEY);
    if (response === undefined) return null;
    await cache.delete(SHARED_AUDIO_KEY);
    const name = decodeURIComponent(response.headers.get(SHARED_NAME_HEADER) ?? "");
    return { file: await response.blob(), name: name || "Shared audio" };
  } catch {
    return null;
  }
}
