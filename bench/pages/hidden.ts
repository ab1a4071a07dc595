// A reading hidden behind another tab for a while, in a browser with no driver attached (Playwright
// keeps a page "visible" behind another tab). The measured page, the built app or a bare page, runs in
// a frame of this one and is driven as a reader would: the text into the field, the pace on the slider,
// a click on "Begin". The figures go back to the bench over HTTP.
// Query: ?target=app|interval|frames|timeout&n=150&pace=500&hideAt=3000&hideFor=10000&report=URL
import { installProbe } from "../probe/probe.mjs";
import { benchWords } from "./words";

const params = new URLSearchParams(location.search);
const target = params.get("target") ?? "app";
const n = Number(params.get("n") ?? "40");
const pace = Number(params.get("pace") ?? "500");
const hideAt = Number(params.get("hideAt") ?? "3000");
const hideFor = Number(params.get("hideFor") ?? "10000");
const report = params.get("report") ?? "";

const frame = document.querySelector("iframe") as HTMLIFrameElement;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until<T>(find: () => T | null | undefined, ms: number, what: string): Promise<T> {
  const end = performance.now() + ms;
  for (;;) {
    const found = find();
    if (found) return found;
    if (performance.now() > end) throw new Error(`${what}: not there within ${ms} ms`);
    await sleep(20);
  }
}

/** Sets a field's value as typing would, through the element's own setter, and says so with "input". */
function enter(field: HTMLTextAreaElement | HTMLInputElement, value: string) {
  const proto = Object.getPrototypeOf(field);
  Object.getOwnPropertyDescriptor(proto, "value")?.set?.call(field, value);
  field.dispatchEvent(new Event("input", { bubbles: true }));
  field.dispatchEvent(new Event("change", { bubbles: true }));
}

async function run() {
  const query = new URLSearchParams({ ticker: target, n: String(n), pace: String(pace) });
  frame.src = target === "app" ? "../app/" : `./bare.html?${query}`;
  await new Promise((resolve) => frame.addEventListener("load", resolve, { once: true }));
  const win = frame.contentWindow as Window & typeof globalThis;
  const doc = win.document;
  installProbe({ win });
  const visible = (el: Element | null) => (el?.checkVisibility({ visibilityProperty: true }) ? el : null);
  if (target === "app") {
    const field = await until(
      () => visible(doc.querySelector('textarea[aria-label="Text to read"]')),
      20_000,
      "the text field",
    );
    enter(field as HTMLTextAreaElement, benchWords(n).join(" "));
    enter(doc.querySelector('input[aria-label="Words per minute"]') as HTMLInputElement, String(pace));
  }
  const begin = await until(
    () =>
      [...doc.querySelectorAll("button, [role=button]")].find(
        (b) => b.textContent?.trim() === "Begin" && visible(b),
      ),
    20_000,
    "Begin",
  );
  await doc.fonts.ready;
  await sleep(100);
  const probe = (
    win as unknown as { __probe: { watch: (o: object) => Promise<boolean>; result: () => unknown } }
  ).__probe;
  void probe.watch({ n, log: true, limitMs: (60000 / pace) * n * 2 + hideFor + 20_000 });
  (begin as HTMLElement).click();
  let cover = null as null | { opened: boolean; openedAt: number; closedAt: number };
  setTimeout(() => {
    // A new tab in front hides this one, as a reader switching tabs would.
    const tab = window.open("./blank.html", "_blank");
    cover = { opened: tab !== null, openedAt: win.performance.now(), closedAt: Number.NaN };
    setTimeout(() => {
      tab?.close();
      if (cover) cover.closedAt = win.performance.now();
    }, hideFor);
  }, hideAt);
  const result = (await probe.result()) as object;
  await fetch(report, { method: "POST", body: JSON.stringify({ ...result, target, pace, cover }) });
}

run().catch((error) => fetch(report, { method: "POST", body: JSON.stringify({ error: String(error) }) }));
