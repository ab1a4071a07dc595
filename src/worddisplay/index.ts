export { _WordDisplayState, HINT, WordDisplay } from "./worddisplay";
