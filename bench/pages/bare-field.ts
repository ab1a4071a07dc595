// The bare page with the text in a field: its words are split as each edit comes, so "Begin" only
// hides the field and shows the first word, stepped frame-aligned.
import "@fontsource/poppins/latin-500.css";
import "@fontsource/poppins/latin-700.css";
import { frameAlignedTicker } from "./tickers";

const params = new URLSearchParams(location.search);
const period = Math.trunc(60000 / Number(params.get("pace") ?? "500"));
const main = document.querySelector("main") as HTMLElement;
const field = main.querySelector("textarea") as HTMLTextAreaElement;
const begin = main.querySelector("button") as HTMLButtonElement;
let words: string[] = [""];
field.addEventListener("input", () => {
  words = field.value.split(" ");
});
void document.fonts.load("700 2rem Poppins");
void document.fonts.load("500 1.5rem Poppins");

begin.addEventListener("click", () => {
  const word = document.createElement("span");
  word.textContent = words[0] as string;
  field.hidden = true;
  begin.replaceWith(word);
  let index = 0;
  frameAlignedTicker(period, () => {
    index += 1;
    if (index < words.length) {
      word.textContent = words[index] as string;
      return true;
    }
    const read = document.createElement("button");
    read.type = "button";
    read.textContent = "Read";
    word.replaceWith(read);
    return false;
  });
});
