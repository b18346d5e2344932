/** The home screen's dialogs: the camera refusal, the delete confirmation and the link to share. */
import type { ScreenStack } from '../shell/screen_stack';
import { exclamationIcon, showOneButtonDialog } from '../shell/dialogs';
import type { HistoryEntry } from '../stores/history';
import { shownText } from '../models/shown_text';
import type { HomeState } from './home_state';

/** The camera-denied dialog. */
export function showCameraDeniedDialog(screens: ScreenStack): void {
  void showOneButtonDialog(
    exclamationIcon,
    'Allow access to the camera to enable this feature. \n To allow access go to Settings.',
    screens,
    () => screens.pop(),
  );
}

/** The delete confirmation dialog for `entry`: "Yes" removes that entry, wherever it has moved meanwhile. */
export function confirmHistoryDelete(state: HomeState, entry: HistoryEntry): void {
  const message = 'Are you sure you want to delete ' + shownText(entry.coin.title) + ' from your History?';
  void state.screens.showDialog(
    <div className="one-button-dialog">
      <img className="one-button-dialog-image" src={exclamationIcon} alt="" width={60} height={60} />
      <p className="dialog-message">{message}</p>
      <div className="confirm-buttons">
        <button
          type="button"
          className="dialog-button"
          onClick={() => {
            state.removeFromHistory(entry.id);
            state.screens.pop();
          }}
        >
          Yes
        </button>
        {/* Enter on the dialog as it opens keeps the entry. */}
        <button
          type="button"
          className="dialog-button"
          data-initial-focus
          onClick={() => state.screens.pop()}
        >
          No
        </button>
      </div>
    </div>,
    { label: message },
  );
}

/** The link to share, in a field where it can be selected and copied by hand. */
export function showShareLinkDialog(screens: ScreenStack, link: string): void {
  const message = 'Share this link to the app:';
  void screens.showDialog(
    <div className="one-button-dialog">
      <p className="dialog-message">{message}</p>
      <input
        className="share-link"
        type="url"
        readOnly
        value={link}
        aria-label="Link to the app"
        onFocus={(event) => event.currentTarget.select()}
      />
      <button type="button" className="dialog-button" onClick={() => screens.pop()}>
        OK
      </button>
    </div>,
    { label: message },
  );
}
