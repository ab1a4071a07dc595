import type { ProcessControl } from "./platform";
import type { Navigator } from "./toolkit";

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
        <button type="button" class="raised-button exit-yes" onClick={yes}>
          Yes
        </button>
        <div class="exit-row-gap" />
        {/* Focus starts on the answer that keeps the user's text. */}
        <button type="button" class="raised-button exit-no" onClick={no} autofocus>
          <span style={{ color: "#000000" }}>No</span>
        </button>
      </div>
    </div>
  );
}
