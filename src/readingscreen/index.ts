export { ReadingAhead, ReadingScreen } from "./readingscreen";
