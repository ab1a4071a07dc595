// What a page can know of the frames that show its words, put into every page the bench measures,
// the built app and the bare pages alike: by Playwright before the page's own script runs
// (`context.addInitScript(installProbe)`), or by the hidden-page harness into its frame. It knows the
// page only as a reader does: the word on screen (the bench's words end in their place, "word17"), a
// visible text field, a button called "Read", a picture whose Element Timing id is splash.
//
// Frame log: every animation frame's timestamp (the vsync it belongs to) and when its callbacks ran. A
// change made between frames is rendered by the next frame whose callbacks run after it; a change made
// inside a frame's callbacks (a frame-aligned ticker) by that very frame, since style, layout and paint
// come after the callbacks. A 1 px box resized in every frame closes the frame: its ResizeObserver runs
// after layout.
//
// Presentation: a small block with an `elementtiming` id, put in the page in the same task as the
// change, is painted by the same frame; its entry gives that frame's presentation time (to the
// microsecond in a cross-origin isolated page).
//
// Self-contained: Playwright sends the function's source into the page.
export function installProbe(options = {}) {
  const w = options.win ?? window;
  const doc = w.document;
  const now = () => w.performance.now();
  const WORD = /^[a-z]+(\d+)$/;
  const startup = {
    splashFrame: null,
    textFrame: null,
  };
  const probe = {
    startup,
    frames: [],
    changes: [],
    shown: -1,
    n: Number.POSITIVE_INFINITY,
    clicks: [],
    visibility: [],
    /** The index of every change only, not the change itself: for very long readings. */
    light: false,
  };
  w.__probe = probe;

  const presented = new Map();
  const waiting = new Map();
  new w.PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const t = entry.renderTime || entry.startTime;
      // The app's own splash picture (its markup carries the id): the frame that first showed it, by
      // the time its rendering began, as a frame's callbacks see it.
      if (entry.identifier === "splash" && startup.splashFrame === null)
        startup.splashFrame = entry.paintTime ?? t;
      presented.set(entry.identifier, t);
      waiting.get(entry.identifier)?.(t);
      waiting.delete(entry.identifier);
    }
  }).observe({ type: "element", buffered: true });
  let box = null;
  let marks = 0;
  /** Marks the present task's change; resolves with the presentation time of the frame that shows it. */
  probe.mark = () => {
    const id = `m${++marks}`;
    if (!box) {
      box = doc.createElement("div");
      // A layer of its own in every page: merged into a page's layer, each mark would repaint what
      // lies under it there (a picture), a cost of the probe's that no reader's page has.
      box.style.cssText =
        "position:fixed;right:2px;top:2px;font:10px/1 sans-serif;color:#444;pointer-events:none;contain:content;z-index:10;will-change:transform";
      // Outside the body, so that watching the page never sees it.
      doc.documentElement.append(box);
    }
    const sentinel = doc.createElement("div");
    sentinel.setAttribute("elementtiming", id);
    sentinel.textContent = `·${id}`;
    box.replaceChildren(sentinel);
    return new Promise((resolve) => {
      if (presented.has(id)) resolve(presented.get(id));
      else waiting.set(id, resolve);
    });
  };

  // Start-up: the frame that first shows the text field (the splash's comes from its Element Timing).
  const visible = (el) => el.checkVisibility?.({ visibilityProperty: true }) ?? true;
  let textSeen = false;
  const onStartup = new w.MutationObserver(() => {
    const field = doc.querySelector("textarea");
    if (!textSeen && field && visible(field)) {
      textSeen = true;
      w.requestAnimationFrame((t) => {
        startup.textFrame = t;
      });
      onStartup.disconnect();
    }
  });
  onStartup.observe(doc, { subtree: true, childList: true, attributes: true });

  // The frame log.
  let open = -1;
  let logging = false;
  const onFrame = (t) => {
    // Asked for in the previous frame's callbacks, so it runs first in this one.
    probe.frames.push({ t, ran: now() });
    open = probe.frames.length - 1;
    marker.style.width = `${1 + (probe.frames.length % 2)}px`;
    settle();
    if (logging) w.requestAnimationFrame(onFrame);
  };
  let marker = null;
  const startLog = () => {
    marker = doc.createElement("div");
    marker.style.cssText =
      "position:fixed;left:0;top:0;width:1px;height:1px;contain:strict;visibility:hidden;pointer-events:none";
    doc.documentElement.append(marker);
    new w.ResizeObserver(() => {
      open = -1;
    }).observe(marker);
    logging = true;
    w.requestAnimationFrame(onFrame);
  };

  // The word on screen: the element last seen holding one, else a search of the page's text.
  let holder = null;
  const read = () => {
    if (holder?.isConnected && visible(holder)) {
      const m = WORD.exec(holder.textContent.trim());
      if (m) return Number(m[1]);
    }
    const walker = doc.createTreeWalker(doc.body, w.NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const m = WORD.exec(node.data.trim());
      if (m && node.parentElement && visible(node.parentElement)) {
        holder = node.parentElement;
        return Number(m[1]);
      }
    }
    for (const button of doc.querySelectorAll("button, [role=button]")) {
      if (button.textContent.trim() === "Read" && visible(button)) return probe.n;
    }
    return -1;
  };

  let pending = [];
  const settle = () => {
    const frame = probe.frames[probe.frames.length - 1];
    for (const change of pending) {
      change.frame = frame.t;
      change.frameRan = frame.ran;
    }
    pending = [];
    if (ended()) done?.();
  };
  const ended = () => {
    const last = probe.changes.at(-1);
    return probe.shown === probe.n && (!logging || (last && last.frame !== null));
  };
  let done = null;
  const onChange = () => {
    const index = read();
    if (index === probe.shown || index < 0) return;
    probe.shown = index;
    if (probe.light) {
      if (index === probe.n) done?.();
      return;
    }
    const change = { index, t: now(), frame: null, frameRan: null, presented: null };
    probe.changes.push(change);
    probe.mark().then((t) => (change.presented = t));
    if (logging && open >= 0) {
      const f = probe.frames[open];
      change.frame = f.t;
      change.frameRan = f.ran;
    } else if (logging) pending.push(change);
    if (ended()) done?.();
  };

  /**
   * Starts watching for a reading of `n` words (and the frame log, with `log`); resolves once the
   * end is shown, or with false after `limitMs`.
   */
  probe.watch = ({ n, log = true, light = false, limitMs }) => {
    probe.n = n;
    probe.light = light;
    w.addEventListener("click", (event) => probe.clicks.push(event.timeStamp), true);
    w.document.addEventListener("visibilitychange", () =>
      probe.visibility.push({ t: now(), state: doc.visibilityState }),
    );
    if (log) startLog();
    new w.MutationObserver(onChange).observe(doc.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
    probe.ended = new Promise((resolve) => {
      const timer = w.setTimeout(() => resolve(false), limitMs);
      done = () => {
        w.clearTimeout(timer);
        done = null;
        resolve(true);
      };
    });
    return probe.ended;
  };

  /** Everything noted, once the end's presentation has come (or two seconds have gone). */
  probe.result = async () => {
    const complete = await probe.ended;
    const last = probe.changes.at(-1);
    for (let i = 0; i < 200 && last && last.presented === null; i++)
      await new Promise((r) => w.setTimeout(r, 10));
    logging = false;
    return {
      complete,
      n: probe.n,
      log: marker !== null,
      changes: probe.changes,
      frames: probe.frames.map((f) => f.t),
      clicks: probe.clicks,
      startup,
      visibility: probe.visibility,
      crossOriginIsolated: w.crossOriginIsolated,
    };
  };
}
