export {
  AppFrame,
  type AppFrameProps,
  BackHook,
  runApp,
  type Theme,
  type ToolkitServices,
} from "./app";
export type { BackSource } from "./back-source";
export {
  CLEAR_ICON,
  IconButton,
  type IconButtonProps,
  RaisedButton,
  type RaisedButtonProps,
} from "./buttons";
export { browserClock, type Clock } from "./clock";
export { moveFocusToNowhere } from "./focus";
export { FormKey, TextController, TextField, type Validator } from "./form";
export { type BackHandler, Navigator } from "./navigator";
export { type BuildContext, Screen, State, StatelessScreen, type WindowSize } from "./screen";
export {
  type OneShot,
  type PeriodicOptions,
  type PeriodicTimer,
  ScopedTimers,
  startDelay,
  startPeriodic,
  type TimerService,
} from "./timers";
