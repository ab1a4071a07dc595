// A bare page: "Begin" shows the first word at once and starts a ticker; each step sets the next word's
// text, and the end puts up a "Read" button, as the app does. The bench's floor for a word change.
import { frameAlignedTicker, intervalTicker, type Ticker, timeoutChainTicker } from "./tickers";
import { benchWords } from "./words";

const TICKERS: Record<string, (period: number, step: () => boolean) => Ticker> = {
  frames: frameAlignedTicker,
  interval: intervalTicker,
  timeout: timeoutChainTicker,
};

const params = new URLSearchParams(location.search);
const ticker = TICKERS[params.get("ticker") ?? "interval"] ?? intervalTicker;
const words = benchWords(Number(params.get("n") ?? "40"));
const period = Math.trunc(60000 / Number(params.get("pace") ?? "500"));

const main = document.querySelector("main") as HTMLElement;
const begin = main.querySelector("button") as HTMLButtonElement;
begin.addEventListener("click", () => {
  const word = document.createElement("span");
  word.textContent = words[0] as string;
  main.replaceChildren(word);
  let index = 0;
  ticker(period, () => {
    index += 1;
    if (index < words.length) {
      word.textContent = words[index] as string;
      return true;
    }
    const read = document.createElement("button");
    read.type = "button";
    read.textContent = "Read";
    main.replaceChildren(read);
    return false;
  });
});
