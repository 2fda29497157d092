/*
 * Part of the service worker: answers the POST of a file shared with the installed app (the
 * manifest's share_target). Keeps the file in Cache Storage and sends the app to the song
 * analysis screen, which takes it from there (src/core/platform/share-target.ts has the same
 * names). Any other request is left to the rest of the service worker.
 */
const SHARE_TARGET_PATH = "/share-target";
const SHARE_TARGET_FIELD = "audio";
const SHARED_FILES_CACHE = "modirra-shared-files";
const SHARED_AUDIO_KEY = "/shared-audio";
const SHARED_NAME_HEADER = "X-Shared-File-Name";

self.addEventListener("fetch", (event) => {
  const url = new URL(event.request.url);
  if (
    event.request.method !== "POST" ||
    url.origin !== self.location.origin ||
    url.pathname !== SHARE_TARGET_PATH
  ) {
    return;
  }
  event.respondWith(
    (async () => {
      try {
        const form = await event.request.formData();
        const file = form.getAll(SHARE_TARGET_FIELD).find((entry) => typeof entry !== "string");
        if (file) {
          const cache = await caches.open(SHARED_FILES_CACHE);
          await cache.put(
            SHARED_AUDIO_KEY,
            new Response(file, {
              headers: {
                "Content-Type": file.type || "application/octet-stream",
                [SHARED_NAME_HEADER]: encodeURIComponent(file.name),
              },
            }),
          );
        }
      } catch {
        // Nothing usable was shared: the screen opens as usual.
      }
      return Response.redirect("/analyze-song", 303);
    })(),
  );
});
