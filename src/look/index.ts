export { all, type Edges, ImageButton, type ImageButtonProps } from "./image-button";
export { PageBackground } from "./page-background";
export { BACKGROUND_PICTURE, SPLASH_PICTURE, SPLASH_STILL_PICTURE } from "./pictures";
export {
  argb,
  beginLabelStyle,
  entryHintStyle,
  entryTextStyle,
  paceLabelStyle,
  poppins,
  readingWordStyle,
  rem,
  type TextStyle,
} from "./text-styles";
export { blueTheme } from "./theme";
