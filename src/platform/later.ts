// What the page needs only after its first screen, in one small chunk fetched with the text screen: keeping
// the screen on in a reading, and a new version's watch and take-over.

export { takeWaiting, watchWaiting } from "./waiting-version";
export { wakeLockScreenAwake } from "./wake-lock";
