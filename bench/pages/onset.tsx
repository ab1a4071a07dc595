// One reading in a page of its own, on one ticker, noting for each entry the change of the DOM, the
// frame that rendered it and the time that frame was presented (see frame-log.ts).
// Query: ?ticker=app|frames|interval|timeout&n=40&pace=38&log=1&jank=SEED&hideAt=MS&hideFor=MS&report=URL
import { PageBackground } from "../../src/look";
import { registerPlatform } from "../../src/platform";
import { ReadingScreen, ReadingView } from "../../src/readingscreen";
import { periodFor } from "../../src/settings/pace";
import {
  AppFrame,
  browserClock,
  type Clock,
  type Navigator,
  runApp,
  Screen,
  State,
  StatelessScreen,
} from "../../src/toolkit";
import { FrameLog, PresentationProbe } from "./frame-log";
import { frameAlignedTicker, intervalTicker, type Step, type Ticker, timeoutChainTicker } from "./tickers";

export type TickerName = "app" | "frames" | "interval" | "timeout";

/** One change of the entry shown. `index` is a word's place, or the number of words for "Read". */
export interface Change {
  index: number;
  /** performance.now() when the DOM showed it. */
  t: number;
  /** The timestamp of the frame that rendered it, and when that frame's callbacks ran (with the log). */
  frame: number | null;
  frameRan: number | null;
  /** When the frame that painted it was presented; null if it never was. */
  presented: number | null;
}

export interface OnsetResult {
  ticker: TickerName;
  n: number;
  pace: number;
  log: boolean;
  crossOriginIsolated: boolean;
  complete: boolean;
  /** The ticker's own start: entry k is due at start + k·duration. */
  start: number;
  duration: number;
  changes: Change[];
  /** The timestamp of every logged frame. */
  frames: number[];
  /** Intervals between logged frames, to show the grid. */
  frameIntervals: { count: number; mean: number; onGrid: number };
  jank: { seed: number; tasks: number; busyMs: number; spanMs: number };
  visibility: { t: number; state: string }[];
  cover: { opened: boolean; openedAt: number; closedAt: number } | null;
}

declare global {
  interface Window {
    runOnsetBench?: () => Promise<OnsetResult>;
  }
}

// The reading screen reaches the platform's services (the wake lock) as it does in the app.
registerPlatform();

const params = new URLSearchParams(location.search);
const ticker = (params.get("ticker") ?? "app") as TickerName;
const n = Number(params.get("n") ?? "40");
const pace = Number(params.get("pace") ?? "38");
const withLog = params.get("log") !== "0";
const jankSeed = Number(params.get("jank") ?? "0");
const hideAt = Number(params.get("hideAt") ?? "-1");
const hideFor = Number(params.get("hideFor") ?? "0");
const report = params.get("report");

const VOCAB = ["the", "reader", "keeps", "a", "steady", "pace", "while", "each", "word", "arrives", "alone"];
// Unique texts, so that the DOM alone tells which entry is shown.
const words = Array.from({ length: n }, (_, i) => `${VOCAB[i % VOCAB.length]}${i}`);
const indexOf = new Map(words.map((word, i) => [word, i]));

/** The browser's clock; the first reading taken once armed is the reading timer's start. */
class StartNotingClock implements Clock {
  armed = false;
  start: number | undefined;
  now(): number {
    const t = browserClock.now();
    if (this.armed && this.start === undefined) this.start = t;
    return t;
  }
  setTimeout(callback: () => void, ms: number): unknown {
    return browserClock.setTimeout(callback, ms);
  }
  clearTimeout(handle: unknown): void {
    browserClock.clearTimeout(handle);
  }
}

type BaselineKind = Exclude<TickerName, "app">;
const BASELINES: Record<BaselineKind, (period: number, step: Step) => Ticker> = {
  frames: frameAlignedTicker,
  interval: intervalTicker,
  timeout: timeoutChainTicker,
};

/** The reading screen's view stepped by another ticker. */
class BaselineScreen extends Screen {
  readonly words: readonly string[];
  readonly wordsPerMinute: number;
  readonly kind: BaselineKind;
  readonly onStart: (t: number) => void;

  constructor(
    words: readonly string[],
    wordsPerMinute: number,
    kind: BaselineKind,
    onStart: (t: number) => void,
  ) {
    super();
    this.words = words;
    this.wordsPerMinute = wordsPerMinute;
    this.kind = kind;
    this.onStart = onStart;
  }

  createState(): _BaselineState {
    return new _BaselineState();
  }
}

class _BaselineState extends State<BaselineScreen> {
  wordIndex = 0;
  declare duration: number;

  override initState(): void {
    const { words, kind } = this.screen;
    this.duration = periodFor(this.screen.wordsPerMinute);
    if (words.length === 0) return;
    const started = BASELINES[kind](this.duration, () => {
      this.setState(() => {
        this.wordIndex += 1;
      });
      return this.wordIndex < words.length;
    });
    this.screen.onStart(started.start);
  }

  build() {
    // The very view the reading screen shows, so only the ticker differs.
    return <ReadingView words={this.screen.words} wordIndex={this.wordIndex} onRead={() => {}} />;
  }
}

/** The first page, under the reading. */
class Waiting extends Screen {
  createState(): _WaitingState {
    return new _WaitingState();
  }
}

class _WaitingState extends State<Waiting> {
  build() {
    return <PageBackground />;
  }
}

class BenchFrame extends StatelessScreen {
  readonly onNavigator: (navigator: Navigator) => void;
  constructor(onNavigator: (navigator: Navigator) => void) {
    super();
    this.onNavigator = onNavigator;
  }
  build() {
    return (
      <AppFrame
        title="Onset bench"
        theme={{ properties: {} }}
        home={() => new Waiting()}
        onNavigator={this.onNavigator}
      />
    );
  }
}

/** Watches the view and notes every change of the entry shown, with the frame that renders it. */
class Probe {
  readonly changes: Change[] = [];
  shown = -1;
  private readonly element: HTMLElement;
  private readonly log: FrameLog | null;
  private readonly presentation: PresentationProbe;
  /** Changes made between frames, waiting for the next frame to come. */
  private pending: Change[] = [];
  /** Called once the end state is shown (and, with the log, its frame has come). */
  onEnd: () => void = () => {};

  constructor(element: HTMLElement, log: FrameLog | null, presentation: PresentationProbe) {
    this.element = element;
    this.log = log;
    this.presentation = presentation;
    new MutationObserver(() => this.onMutation()).observe(element, {
      subtree: true,
      childList: true,
      characterData: true,
    });
    log?.onEachFrame(() => this.settle());
  }

  private read(): number {
    const page = this.element.querySelector(".toolkit-page:not([hidden])");
    const word = page?.querySelector(".reading-word");
    if (word) return indexOf.get(word.textContent ?? "") ?? -2;
    return page?.querySelector(".image-button") ? n : -1;
  }

  private onMutation() {
    const index = this.read();
    if (index === this.shown || index < 0) return;
    this.shown = index;
    const change: Change = {
      index,
      t: performance.now(),
      frame: null,
      frameRan: null,
      presented: null,
    };
    this.changes.push(change);
    this.presentation.mark(`c${this.changes.length - 1}`);
    const open = this.log?.current ?? -1;
    if (this.log && open >= 0) this.assign(change, open);
    else this.pending.push(change);
    if (this.ended) this.onEnd();
  }

  private assign(change: Change, frame: number) {
    const f = this.log?.frames[frame];
    if (!f) return;
    change.frame = f.t;
    change.frameRan = f.ran;
  }

  /** A frame has begun: it renders every change still waiting. */
  private settle() {
    const log = this.log;
    if (!log) return;
    const frame = log.frames.length - 1;
    if (this.pending.length === 0) return;
    for (const change of this.pending) this.assign(change, frame);
    this.pending = [];
    if (this.ended) this.onEnd();
  }

  /** Copies the presentation times in, once they have come. */
  collect() {
    this.changes.forEach((change, i) => {
      change.presented = this.presentation.presented.get(`c${i}`) ?? null;
    });
  }

  get ended(): boolean {
    const last = this.changes.at(-1);
    return last?.index === n && (this.log === null || last.frame !== null);
  }
}

function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Long tasks of 0–60 ms every 100–300 ms, the same sequence for the same seed. */
function startJank(seed: number) {
  const random = mulberry32(seed);
  const stats = { seed, tasks: 0, busyMs: 0, spanMs: 0 };
  const began = performance.now();
  let handle: ReturnType<typeof setTimeout> | undefined;
  const next = () => {
    handle = setTimeout(
      () => {
        const t0 = performance.now();
        const end = t0 + random() * 60;
        while (performance.now() < end) {
          // Busy on purpose: a long task on the main thread.
        }
        stats.tasks += 1;
        stats.busyMs += performance.now() - t0;
        next();
      },
      100 + random() * 200,
    );
  };
  next();
  return () => {
    clearTimeout(handle);
    stats.spanMs = performance.now() - began;
    return stats;
  };
}

function frameIntervals(log: FrameLog | null) {
  const ts = log?.frames.map((f) => f.t) ?? [];
  const gaps = ts.slice(1).map((t, i) => t - (ts[i] as number));
  const onGrid = gaps.filter((g) => Math.abs(g - 1000 / 60) < 0.5).length;
  const mean = gaps.length ? gaps.reduce((a, b) => a + b, 0) / gaps.length : Number.NaN;
  return { count: gaps.length, mean, onGrid: gaps.length ? onGrid / gaps.length : Number.NaN };
}

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

async function run(): Promise<OnsetResult> {
  const element = document.getElementById("app") as HTMLElement;
  const clock = new StartNotingClock();
  const navigator = await new Promise<Navigator>((resolve) =>
    runApp(new BenchFrame(resolve), element, ticker === "app" ? { clock } : {}),
  );
  // The face is fetched on first use; have it before the clock starts.
  await document.fonts.load(`700 32px Poppins`);
  await nextFrame();
  await nextFrame();

  const log = withLog ? new FrameLog() : null;
  const presentation = new PresentationProbe();
  const probe = new Probe(element, log, presentation);
  await nextFrame();

  const visibility: { t: number; state: string }[] = [];
  document.addEventListener("visibilitychange", () =>
    visibility.push({ t: performance.now(), state: document.visibilityState }),
  );
  let start = Number.NaN;
  const duration = periodFor(pace);
  const limit = duration * n * 2 + hideFor + 20_000;
  const ended = new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => resolve(false), limit);
    probe.onEnd = () => {
      clearTimeout(timer);
      resolve(true);
    };
  });

  if (ticker === "app") {
    clock.armed = true;
    navigator.push(() => new ReadingScreen(words, pace));
  } else {
    navigator.push(() => new BaselineScreen(words, pace, ticker, (t) => (start = t)));
  }
  const stopJank = jankSeed ? startJank(jankSeed) : null;

  let cover: OnsetResult["cover"] = null;
  if (hideAt >= 0) {
    setTimeout(() => {
      // A new tab in front hides this one, as a reader switching tabs would.
      const tab = window.open("./blank.html", "_blank");
      cover = { opened: tab !== null, openedAt: performance.now(), closedAt: Number.NaN };
      setTimeout(() => {
        tab?.close();
        if (cover) cover.closedAt = performance.now();
      }, hideFor);
    }, hideAt);
  }

  const complete = await ended;
  const jank = stopJank?.() ?? { seed: 0, tasks: 0, busyMs: 0, spanMs: 0 };
  // The end state's presentation comes last; the others have come by then.
  await presentation.whenPresented(`c${probe.changes.length - 1}`, 2000);
  log?.stop();
  probe.collect();
  if (ticker === "app") start = clock.start ?? Number.NaN;
  return {
    ticker,
    n,
    pace,
    log: withLog,
    crossOriginIsolated: window.crossOriginIsolated,
    complete,
    start,
    duration,
    changes: probe.changes,
    frames: log?.frames.map((f) => f.t) ?? [],
    frameIntervals: frameIntervals(log),
    jank,
    visibility,
    cover,
  };
}

window.runOnsetBench = run;
if (report) {
  // Run without a driver (no DevTools attached) and hand the figures back over HTTP.
  void run().then((result) => fetch(report, { method: "POST", body: JSON.stringify(result) }));
}
