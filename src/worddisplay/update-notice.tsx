import "./update-notice.css";
import { CLEAR_ICON, IconButton, RaisedButton } from "../toolkit";

export const UPDATE_READY = "A new version is ready";

/**
 * A status at the top of the text screen: empty until a new version waits, so that the notice
 * is announced when it appears. "Reload" starts the new version; "Dismiss" keeps this one.
 */
export function UpdateNotice({
  shown,
  onReload,
  onDismiss,
}: {
  shown: boolean;
  onReload: () => void;
  onDismiss: () => void;
}) {
  return (
    <div class="update-notice-slot" role="status">
      {shown && (
        <div class="update-notice">
          <p class="update-notice-text">{UPDATE_READY}</p>
          <div class="update-notice-actions">
            <RaisedButton class="update-notice-reload" onClick={onReload}>
              Reload
            </RaisedButton>
            <IconButton label="Dismiss" icon={CLEAR_ICON} onClick={onDismiss} />
          </div>
        </div>
      )}
    </div>
  );
}
