import { BAD_WINDOW, connectX11, STRUCTURE_NOTIFY, SUBSTRUCTURE_NOTIFY, type X11, XError } from "./x11.js";

export interface WindowWatchOptions {
  env: Readonly<Record<string, string | undefined>>;
  /** The browser process whose window is watched. */
  pid: number;
  onGone: () => void;
  /** How long a browser whose window is gone may take to exit on its own, as it does after a close. */
  graceMs?: number;
}

export interface WindowWatch {
  stop(): void;
}

/**
 * On X11 another client can destroy a window while the browser keeps running, unaware, with the page
 * alive; nothing reaches the launcher then. So it asks the X server: it learns of each window shown on
 * the screen, takes the one whose _NET_WM_PID is the browser's, and is told when that one is destroyed.
 */
export function watchWindow(options: WindowWatchOptions): WindowWatch {
  const graceMs = options.graceMs ?? 3000;
  let stopped = false;
  let x: X11 | null = null;
  let grace: NodeJS.Timeout | undefined;

  const stop = () => {
    stopped = true;
    clearTimeout(grace);
    x?.close();
  };

  void (async () => {
    x = await connectX11(options.env).catch(() => null);
    if (!x || stopped) return stop();
    const display = x;
    const pidAtom = await display.atom("_NET_WM_PID");
    let window: number | null = null;

    const gone = () => {
      window = null;
      if (stopped || grace) return;
      // A browser that closed its window itself exits within the grace time, and its exit stops this
      // first; one that shows a new window of its own is still fine.
      grace = setTimeout(() => {
        stop();
        options.onGone();
      }, graceMs);
      grace.unref();
    };
    // Windows come and go while the browser starts: one that went between two requests is not ours.
    const ours = async (candidate: number) =>
      (await display.cardinal(candidate, pidAtom).catch(ifGone(null))) === options.pid;
    const children = (parent: number) => display.children(parent).catch(ifGone([]));
    const track = async (candidate: number) => {
      if (window !== null) return;
      window = candidate;
      clearTimeout(grace);
      grace = undefined;
      // Asked on the window itself, its destruction is told even after a window manager framed it.
      await display.selectEvents(candidate, STRUCTURE_NOTIFY).catch(ifGone(null));
      if ((await display.mapState(candidate)) === "gone") gone();
    };
    /** A window shown at the top: ours, or a window manager's frame (of a level or two) around ours. */
    const consider = async (top: number, depth = 0): Promise<void> => {
      if (await ours(top)) return track(top);
      if (depth < 2) for (const inner of await children(top)) await consider(inner, depth + 1);
    };

    display.onEvent((event) => {
      if (event.type === "destroy" && event.window === window) gone();
      else if (event.type === "map" && window === null) consider(event.window).catch(stop);
    });
    for (const root of display.roots) await display.selectEvents(root, SUBSTRUCTURE_NOTIFY);
    // Windows shown before the events were asked for; the browser's hidden leader window has its pid too.
    for (const root of display.roots) {
      for (const top of await children(root)) {
        if ((await display.mapState(top)) === "viewable") await consider(top);
      }
    }
  })().catch(stop);

  return { stop };
}

function ifGone<T>(value: T): (error: unknown) => T {
  return (error) => {
    if (error instanceof XError && error.code === BAD_WINDOW) return value;
    throw error;
  };
}
