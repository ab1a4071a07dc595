// The installed web app's share target, in its service worker (vite.config.ts has workbox import this
// script ahead of its own). A share comes as a POST of a form: a file is kept in a cache of its own for
// the page to take (src/platform/shared-file.ts), a text or a link goes on as the start address's
// query (src/platform/share-address.ts), and the app opens at its start address in each case.

const SHARE_CACHE = "pace-reader-share";
const SHARED_FILE = "shared-file";
const SHARED_TEXTS = ["title", "text", "url"];

/** The answer to one share: the app's start address, with what the page is to take. */
async function shareTargetResponse(request, scope, cacheStorage) {
  const home = new URL("./", scope).href;
  const form = await request.formData().catch(() => null);
  if (!form) return Response.redirect(home, 303);
  // The field holds one text, so a share of several files reads the first, as a drop does.
  const file = form.getAll("files").find((part) => typeof part !== "string" && (part.name || part.size));
  if (file) {
    // Only the latest share waits: an older one the page never took goes.
    await cacheStorage.delete(SHARE_CACHE);
    try {
      const cache = await cacheStorage.open(SHARE_CACHE);
      const headers = {
        "Content-Type": file.type || "application/octet-stream",
        "X-File-Name": encodeURIComponent(file.name),
      };
      await cache.put(new URL(SHARED_FILE, scope).href, new Response(file, { headers }));
    } catch {
      // Past the storage the browser allows: the page finds nothing and says so.
    }
    return Response.redirect(`${home}?${SHARED_FILE}`, 303);
  }
  const query = new URLSearchParams();
  for (const name of SHARED_TEXTS) {
    const value = form.get(name);
    if (typeof value === "string" && value !== "") query.set(name, value);
  }
  const search = query.toString();
  return Response.redirect(search ? `${home}?${search}` : home, 303);
}

self.addEventListener("fetch", (event) => {
  const { request } = event;
  const scope = self.registration.scope;
  if (request.method !== "POST" || request.url.split("?")[0] !== new URL("./", scope).href) return;
  event.respondWith(shareTargetResponse(request, scope, caches));
});
