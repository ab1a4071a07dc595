import "./exit-dialog.css";
import type { ProcessControl } from "../platform";
import { type Navigator, RaisedButton } from "../toolkit";

export const EXIT_QUESTION = "Do you want to exit?";

/**
 * The content of the exit confirmation. "Yes" ends the app; "No" closes the dialog without a
 * value. Each writes its console line first.
 */
export function ExitDialog({ navigator, process }: { navigator: Navigator; process: ProcessControl }) {
  const yes = () => {
    process.consoleLine("yes selected");
    process.exit(0);
  };
  const no = () => {
    process.consoleLine("no selected");
    navigator.pop();
  };
  return (
    <div class="exit-dialog">
      <p class="exit-question">{EXIT_QUESTION}</p>
      <div class="exit-gap" />
      <div class="exit-row">
        <RaisedButton class="exit-yes" onClick={yes}>
          Yes
        </RaisedButton>
        <div class="exit-row-gap" />
        {/* Focus starts on the answer that keeps the user's text. */}
        <RaisedButton class="exit-no" onClick={no} autofocus>
          <span style={{ color: "#000000" }}>No</span>
        </RaisedButton>
      </div>
    </div>
  );
}
