export { ReadingScreen } from "./readingscreen";
