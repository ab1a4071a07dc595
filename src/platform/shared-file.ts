import type { Arrival } from "./incoming-text";

// As the service worker keeps it (src/service-worker/share-target.js).
const SHARE_CACHE = "pace-reader-share";
const SHARED_FILE = "shared-file";

/** The parameter of the start address that says a shared file waits. */
export const SHARED_FILE_PARAM = SHARED_FILE;

/**
 * The file Android's or ChromeOS's Share sheet handed the installed app: the service worker kept it,
 * and it is read as a dropped file is, then let go. Loaded only with such a share.
 */
export async function takeSharedFile(arrival: Arrival, cacheStorage: CacheStorage = caches): Promise<void> {
  let file: File | null = null;
  try {
    const response = await (await cacheStorage.open(SHARE_CACHE)).match(SHARED_FILE);
    if (response) {
      const name = decodeURIComponent(response.headers.get("X-File-Name") ?? "shared");
      const type = response.headers.get("Content-Type") ?? "";
      file = new File([await response.blob()], name, {
        type: type === "application/octet-stream" ? "" : type,
      });
    }
  } catch {
    // No cache, or a name that does not decode: said below.
  }
  await cacheStorage.delete(SHARE_CACHE).catch(() => false);
  // Read as a dropped file is (dropped-file.ts), its readers loaded with it.
  if (file) return (await import("../documents")).readInto(file, arrival);
  arrival.done({ kind: "refused", message: "The shared file could not be read: share it again." });
}
