export { all, ImageButton } from "./image-button";
export { PageBackground } from "./page-background";
export {
  beginLabelStyle,
  entryHintStyle,
  entryTextStyle,
  paceLabelStyle,
  readingWordStyle,
} from "./text-styles";
export { blueTheme } from "./theme";
