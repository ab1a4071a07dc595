export {
  AppFrame,
  type AppFrameProps,
  type BackControl,
  BackHook,
  runApp,
  type Theme,
  type ToolkitServices,
} from "./app";
export { browserClock, type Clock } from "./clock";
export { moveFocusToNowhere } from "./focus";
export { FormKey, TextController, TextField, type Validator } from "./form";
export { Navigator } from "./navigator";
export { type BuildContext, Screen, State, StatelessScreen, type WindowSize } from "./screen";
export {
  type OneShot,
  type PeriodicTimer,
  ScopedTimers,
  startDelay,
  startPeriodic,
  type TimerService,
} from "./timers";
