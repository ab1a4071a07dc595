export { _ReadingScreenState, ReadingScreen, ReadingView } from "./readingscreen";
