export { _ReadingScreenState, END_MESSAGE, ReadingScreen, ReadingView, startMessage } from "./readingscreen";
