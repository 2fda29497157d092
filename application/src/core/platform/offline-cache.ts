/**
 * The service worker's cache of large files that are loaded only when first needed (the
 * WebAssembly FFmpeg) rather than installed with the app.
 */
export const LARGE_ASSET_CACHE = "modirra-large-assets";

/**
 * Puts `urls` into {@link LARGE_ASSET_CACHE} where they are missing, so that they load offline
 * later. The service worker does this itself for every fetch it handles; this covers a fetch
 * made before it took control of the page (the first visit). The copies come from the
 * browser's HTTP cache when it still holds them. Failing to keep them is not an error.
 */
export async function keepForOffline(urls: readonly string[]): Promise<void> {
  if (typeof caches === "undefined") return;
  try {
    const cache = await caches.open(LARGE_ASSET_CACHE);
    for (const url of urls) {
      if ((await cache.match(url)) === undefined) await cache.add(url);
    }
  } catch {
    // No storage (private mode, quota): FFmpeg then needs the network next time.
  }
}
