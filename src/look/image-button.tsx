import "./image-button.css";
import { BACKGROUND_PICTURE } from "./pictures";
import { rem, type TextStyle } from "./text-styles";

/** Left, top, right, bottom, in pixels at the browser's default text size (see `rem`). */
export type Edges = readonly [number, number, number, number];

export const all = (n: number): Edges => [n, n, n, n];

const edges = ([left, top, right, bottom]: Edges) => `${rem(top)} ${rem(right)} ${rem(bottom)} ${rem(left)}`;

export interface ImageButtonProps {
  label: string;
  labelStyle: TextStyle;
  /** Sizes in pixels at the browser's default text size: the button grows with the text. */
  faceWidth: number;
  /** Without it the face is as tall as the label's line plus the padding. */
  faceHeight?: number;
  margin: Edges;
  padding: Edges;
  action: () => void;
  /** Takes the focus when it appears. */
  autofocus?: boolean;
}

// The autofocus attribute only counts while a document loads; a button that appears later takes
// the focus as it goes into the page.
const focusOnArrival = (button: HTMLButtonElement | null) => button?.focus();

/**
 * A button whose face is the background picture, stretched, with corners of radius 12 and the
 * label centred. The tappable area takes the margin in too, so a near miss still counts.
 */
export function ImageButton({
  label,
  labelStyle,
  faceWidth,
  faceHeight,
  margin,
  padding,
  action,
  autofocus = false,
}: ImageButtonProps) {
  return (
    <button
      ref={autofocus ? focusOnArrival : undefined}
      type="button"
      class="image-button"
      style={{ padding: edges(margin) }}
      onClick={action}
    >
      <span
        class="image-button-face"
        style={{
          width: rem(faceWidth),
          height: faceHeight === undefined ? undefined : rem(faceHeight),
          padding: edges(padding),
          backgroundImage: `url("${BACKGROUND_PICTURE}")`,
        }}
      >
        <span class="image-button-label" style={labelStyle.css}>
          {label}
        </span>
      </span>
    </button>
  );
}
