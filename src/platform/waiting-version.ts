// A new version of the web app waiting in the service worker: found and taken over.

/** Calls `onReady` once a new version waits (at once if one already does); returns a stop function. */
export function watchWaiting(container: ServiceWorkerContainer, onReady: () => void): () => void {
  // `ready` settles once a worker of the app is active, so never on the dev server or in a
  // browser that refused the registration.
  let stopped = false;
  const undo: (() => void)[] = [];
  const listen = (target: EventTarget, type: string, listener: () => void) => {
    target.addEventListener(type, listener);
    undo.push(() => target.removeEventListener(type, listener));
  };
  const stop = () => {
    stopped = true;
    for (const step of undo.splice(0)) step();
  };
  container.ready.then(
    (registration) => {
      if (stopped) return;
      const check = () => {
        if (stopped || !registration.waiting) return;
        stop();
        onReady();
      };
      // Found during this run: it waits once it has installed.
      listen(registration, "updatefound", () => {
        if (registration.installing) listen(registration.installing, "statechange", check);
      });
      check();
    },
    () => {},
  );
  return stop;
}

/** Activates the waiting worker and calls `reload` once it has taken this page over. */
export function takeWaiting(container: ServiceWorkerContainer, reload: () => void): void {
  container.ready.then(
    (registration) => {
      const waiting = registration.waiting;
      // Already active (another window took it): this page only has to load it.
      if (!waiting) {
        reload();
        return;
      }
      // The new worker takes this page as it activates; only then does a reload get the new version.
      container.addEventListener("controllerchange", reload, { once: true });
      waiting.postMessage({ type: "SKIP_WAITING" });
    },
    () => {},
  );
}
