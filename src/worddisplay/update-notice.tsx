import "./update-notice.css";
import { Component, createRef } from "preact";
import { CLEAR_ICON, IconButton, RaisedButton } from "../toolkit";

export const UPDATE_READY = "A new version is ready";
export const TOO_LONG_TO_KEEP = "Your text is too long to keep through a reload: clear it first, or dismiss.";

interface UpdateNoticeProps {
  shown: boolean;
  /** Reload was refused: the text cannot be kept through it. */
  tooLong: boolean;
  onReload: () => void;
  onDismiss: (heldFocus: boolean) => void;
}

/**
 * A status at the top of the text screen: empty until a new version waits, so that the notice
 * is announced when it appears. "Reload" starts the new version; "Dismiss" keeps this one, and
 * hands the focus it held to `onDismiss`, which says where it goes, as the notice leaves with it.
 */
export class UpdateNotice extends Component<UpdateNoticeProps> {
  private readonly slot = createRef<HTMLDivElement>();
  private readonly dismiss = () =>
    this.props.onDismiss(this.slot.current?.contains(document.activeElement) ?? false);

  render({ shown, tooLong, onReload }: UpdateNoticeProps) {
    return (
      <div class="update-notice-slot" role="status" ref={this.slot}>
        {shown && (
          <div class="update-notice">
            <p class="update-notice-text">
              {UPDATE_READY}
              {tooLong && <span class="update-notice-refusal">{TOO_LONG_TO_KEEP}</span>}
            </p>
            <div class="update-notice-actions">
              <RaisedButton class="update-notice-reload" onClick={onReload}>
                Reload
              </RaisedButton>
              <IconButton label="Dismiss" icon={CLEAR_ICON} onClick={this.dismiss} />
            </div>
          </div>
        )}
      </div>
    );
  }
}
