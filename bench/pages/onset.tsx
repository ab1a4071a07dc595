// Three readings side by side in one page, one per ticker, each recording when its entries are first
// painted: the real ReadingScreen on the toolkit's timer, and two baselines on setInterval and on a
// setTimeout chain that render the same markup. Query: ?n=40&pace=38&jank=SEED&hideAt=MS&hideFor=MS&report=URL
import { PageBackground } from "../../src/look";
import { registerPlatform } from "../../src/platform";
import { periodFor } from "../../src/reading-pace";
import { ReadingScreen, ReadingView } from "../../src/readingscreen";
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

export type TickerName = "toolkit" | "interval" | "timeout";
export const TICKERS: readonly TickerName[] = ["toolkit", "interval", "timeout"];

/** One entry seen: `index` is a word's place, or the number of words for the end state ("Read"). */
interface Sighting {
  index: number;
  t: number;
}

export interface ViewResult {
  ticker: TickerName;
  /** The ticker's own start: entry k is due at start + k·duration. */
  start: number;
  duration: number;
  /** The first frame after each change of the entry shown (performance.now() in that frame's rAF). */
  paints: Sighting[];
  /** Every change of the DOM, painted or not (while hidden, none is painted). */
  changes: Sighting[];
}

export interface OnsetResult {
  n: number;
  pace: number;
  complete: boolean;
  views: ViewResult[];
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
const n = Number(params.get("n") ?? "40");
const pace = Number(params.get("pace") ?? "38");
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

type BaselineKind = "interval" | "timeout";

/** The reading screen's view with a plain timer in place of the toolkit's. */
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
    this.screen.onStart(performance.now());
    if (words.length === 0) return;
    if (kind === "interval") {
      const handle = setInterval(
        () =>
          this.setState(() => {
            this.wordIndex += 1;
            if (this.wordIndex === words.length) clearInterval(handle);
          }),
        this.duration,
      );
    } else {
      const step = () =>
        setTimeout(() => {
          this.setState(() => {
            this.wordIndex += 1;
          });
          if (this.wordIndex < words.length) step();
        }, this.duration);
      step();
    }
  }

  build() {
    // The very view the reading screen shows, so only the ticker differs.
    return <ReadingView words={this.screen.words} wordIndex={this.wordIndex} onRead={() => {}} />;
  }
}

/** The first page of each view, under the reading. */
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

/** Watches one view's DOM and notes the frame that first shows each change of entry. */
class Probe {
  readonly ticker: TickerName;
  readonly element: HTMLElement;
  readonly paints: Sighting[] = [];
  readonly changes: Sighting[] = [];
  shown = -1;
  painted = -1;

  constructor(ticker: TickerName, element: HTMLElement) {
    this.ticker = ticker;
    this.element = element;
    new MutationObserver(() => this.onMutation()).observe(element, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  }

  private read(): number {
    const page = this.element.querySelector(".toolkit-page:not([hidden])");
    const word = page?.querySelector(".reading-word");
    if (word) return indexOf.get(word.textContent ?? "") ?? -2;
    return page?.querySelector(".image-button") ? n : -1;
  }

  private onMutation() {
    const index = this.read();
    if (index === this.shown) return;
    this.shown = index;
    this.changes.push({ index, t: performance.now() });
    dirty.add(this);
    if (!frameAsked) {
      frameAsked = true;
      requestAnimationFrame(onFrame);
    }
  }
}

// One rAF serves every view: its callback runs in the first frame that renders the change.
const dirty = new Set<Probe>();
let frameAsked = false;
let onAllDone: (() => void) | null = null;
let probes: Probe[] = [];

function onFrame() {
  const t = performance.now();
  frameAsked = false;
  for (const probe of dirty) {
    if (probe.shown !== probe.painted && probe.shown >= 0) {
      probe.painted = probe.shown;
      probe.paints.push({ index: probe.shown, t });
    }
  }
  dirty.clear();
  if (probes.every((probe) => probe.painted === n)) onAllDone?.();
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

function mountView(ticker: TickerName, clock?: Clock): Promise<{ probe: Probe; navigator: Navigator }> {
  const element = document.createElement("div");
  element.className = "view";
  element.dataset.ticker = ticker;
  document.getElementById("views")?.append(element);
  const probe = new Probe(ticker, element);
  return new Promise((resolve) =>
    runApp(new BenchFrame((navigator) => resolve({ probe, navigator })), element, clock ? { clock } : {}),
  );
}

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

async function run(): Promise<OnsetResult> {
  const clock = new StartNotingClock();
  const views = await Promise.all([mountView("toolkit", clock), mountView("interval"), mountView("timeout")]);
  probes = views.map((view) => view.probe);
  // The face is fetched on first use; have it before the clock starts, for every view alike.
  await document.fonts.load(`700 32px Poppins`);
  await nextFrame();
  await nextFrame();

  const visibility: { t: number; state: string }[] = [];
  document.addEventListener("visibilitychange", () =>
    visibility.push({ t: performance.now(), state: document.visibilityState }),
  );
  const starts: Record<TickerName, number> = {
    toolkit: Number.NaN,
    interval: Number.NaN,
    timeout: Number.NaN,
  };
  const done = new Promise<boolean>((resolve) => {
    onAllDone = () => resolve(true);
    setTimeout(() => resolve(false), periodFor(pace) * n * 2 + hideFor + 20_000);
  });

  clock.armed = true;
  const [toolkit, interval, timeout] = views.map((view) => view.navigator);
  toolkit?.push(() => new ReadingScreen(words, pace));
  interval?.push(() => new BaselineScreen(words, pace, "interval", (t) => (starts.interval = t)));
  timeout?.push(() => new BaselineScreen(words, pace, "timeout", (t) => (starts.timeout = t)));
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

  const complete = await done;
  const jank = stopJank?.() ?? { seed: 0, tasks: 0, busyMs: 0, spanMs: 0 };
  starts.toolkit = clock.start ?? Number.NaN;
  const duration = periodFor(pace);
  return {
    n,
    pace,
    complete,
    views: probes.map((probe) => ({
      ticker: probe.ticker,
      start: starts[probe.ticker],
      duration,
      paints: probe.paints,
      changes: probe.changes,
    })),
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
