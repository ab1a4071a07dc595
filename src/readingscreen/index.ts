export {
  _ReadingScreenState,
  END_MESSAGE,
  ReadingAhead,
  ReadingScreen,
  ReadingView,
  startMessage,
} from "./readingscreen";
