export {
  AppFrame,
  BackHook,
  runApp,
  type Theme,
} from "./app";
export type { BackSource } from "./back-source";
export {
  CLEAR_ICON,
  IconButton,
  RaisedButton,
} from "./buttons";
export type { Clock } from "./clock";
export { showDialog } from "./dialog";
export { FileButton, OPEN_ICON } from "./file-button";
export { moveFocusToNowhere } from "./focus";
export { FormKey, TextController, TextField } from "./form";
export { Navigator } from "./navigator";
export { periodic, startPeriodic } from "./periodic";
export { Screen, State, StatelessScreen } from "./screen";
export {
  type OneShot,
  ScopedTimers,
  startDelay,
} from "./timers";
