import "./image-button.css";
import { useLayoutEffect, useRef } from "preact/hooks";
import { BACKGROUND_PICTURE } from "./pictures";
import type { TextStyle } from "./text-styles";

/** Left, top, right, bottom, in CSS pixels. */
export type Edges = readonly [number, number, number, number];

export const all = (n: number): Edges => [n, n, n, n];

const px = ([left, top, right, bottom]: Edges) => `${top}px ${right}px ${bottom}px ${left}px`;

export interface ImageButtonProps {
  label: string;
  labelStyle: TextStyle;
  faceWidth: number;
  /** Without it the face is as tall as the label's line plus the padding. */
  faceHeight?: number;
  margin: Edges;
  padding: Edges;
  action: () => void;
  /** Takes the focus when it appears. */
  autofocus?: boolean;
}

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
  const ref = useRef<HTMLButtonElement>(null);
  // The autofocus attribute only counts while a document loads; a button that appears later takes it here.
  useLayoutEffect(() => {
    if (autofocus) ref.current?.focus();
  }, []);
  return (
    <button ref={ref} type="button" class="image-button" style={{ padding: px(margin) }} onClick={action}>
      <span
        class="image-button-face"
        style={{
          width: `${faceWidth}px`,
          height: faceHeight === undefined ? undefined : `${faceHeight}px`,
          padding: px(padding),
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
