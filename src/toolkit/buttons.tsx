import "./buttons.css";
import type { ComponentChildren } from "preact";

/** The standard clear icon, an ×, as an SVG path on a 24 × 24 grid. */
export const CLEAR_ICON =
  "M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z";

export interface IconButtonProps {
  label: string;
  icon: string;
  onClick: () => void;
  /**
   * A press with the mouse or a finger leaves the focus where it is, so a text field keeps it
   * (and a phone its keyboard). The keyboard still reaches and presses the button as usual.
   */
  keepsFocus?: boolean;
}

const keepFocus = (event: MouseEvent) => event.preventDefault();

/** A round button with one icon, named by `label` (also its tooltip). */
export function IconButton({ label, icon, onClick, keepsFocus }: IconButtonProps) {
  return (
    <button
      type="button"
      class="icon-button"
      aria-label={label}
      title={label}
      onClick={onClick}
      onMouseDown={keepsFocus ? keepFocus : undefined}
    >
      <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
        <path d={icon} />
      </svg>
    </button>
  );
}

export interface RaisedButtonProps {
  onClick: () => void;
  /** Takes the focus when it appears. */
  autofocus?: boolean;
  class?: string;
  children?: ComponentChildren;
}

/** The standard raised button: a pill with a shadow. */
export function RaisedButton({ onClick, autofocus, class: extra, children }: RaisedButtonProps) {
  return (
    <button
      type="button"
      class={extra ? `raised-button ${extra}` : "raised-button"}
      onClick={onClick}
      autofocus={autofocus}
    >
      {children}
    </button>
  );
}
