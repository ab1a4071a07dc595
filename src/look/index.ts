export { all, ImageButton } from "./image-button";
export { PageBackground } from "./page-background";
export { SPLASH_PICTURE, SPLASH_STILL_PICTURE } from "./pictures";
export {
  beginLabelStyle,
  entryHintStyle,
  entryTextStyle,
  paceLabelStyle,
  readingWordStyle,
} from "./text-styles";
export { blueTheme } from "./theme";
