/**
 * The Numista account in the Collection tab: "Connect", or who is connected with "Disconnect"; what the last
 * sign-in came to; the question of sending the phone's own items; and the sync's progress.
 */
import { useEffect, useId, useSyncExternalStore } from 'react';
import { connectAddress, isCrossOrigin } from '../apis/account_client';
import { appOrigin } from '../platform/app_address';
import { accountState, conflictText, type AccountSnapshot } from './account_state';
import './account_panel.css';

/**
 * Gives the one progress line, or null for none. A running comparison comes before the runner's
 * state, which may be left from an earlier sync and would otherwise still claim "in step".
 */
function sendingText(snapshot: AccountSnapshot): string | null {
  if (snapshot.syncing) return 'Comparing with your Numista account…';
  const sending = snapshot.sending;
  if (!sending) return null;
  const left = sending.total - sending.sent;
  // Starts with a space because it is appended to a finished sentence; with nothing refused it is
  // empty and adds nothing.
  const refused =
    sending.refused.length === 0
      ? ''
      : ` Numista refused ${sending.refused.length === 1 ? 'one change' : `${sending.refused.length} changes`}: ${sending.refused.length === 1 ? 'it was' : 'they were'} not sent.`;
  const conflicts = sending.conflicts === 0 ? '' : ` ${conflictText(sending.conflicts)}`;
  switch (sending.phase) {
    case 'sending':
      // `sent` counts the entries already done, so the one under way is one more: 0 sent of 2
      // reads "Sending 1 of 2". The cap keeps 2 sent of 2 from reading "3 of 2".
      return `Sending ${Math.min(sending.sent + 1, sending.total)} of ${sending.total}`;
    case 'offline':
      return `Offline: ${left === 1 ? 'one change waits' : `${left} changes wait`} to be sent.${refused}`;
    case 'waiting':
      return `Numista is busy: ${left === 1 ? 'one change waits' : `${left} changes wait`} to be sent.${refused}`;
    case 'idle':
      return `Your collection is in step with your Numista account.${refused}${conflicts}`;
    default:
      // Phases without a sentence of their own, such as 'signed-out', still report refusals and
      // conflicts. The trim drops the leading space, and an empty result becomes null.
      return `${refused}${conflicts}`.trim() || null;
  }
}

/**
 * Draws everything from one snapshot; the buttons only call the shared state, and their effect
 * comes back as a new snapshot. While the status is 'checking' neither "Connect" nor "Disconnect"
 * is shown, and 'unavailable' keeps the link with a note beside it.
 */
export function AccountPanel() {
  const state = accountState();
  // Both are arrow-function fields, so they work unbound. `getSnapshot` returns the same object
  // until a change replaces it, as React requires: a new object at each call would make it render
  // again without end.
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const titleId = useId();
  // `start` ignores repeated calls, so mounting the panel again neither reads the sign-in outcome
  // twice nor registers a second listener on the collection.
  useEffect(() => state.start(), [state]);
  const offered = snapshot.offered.length;
  const progress = sendingText(snapshot);
  return (
    <section className="account-panel" aria-labelledby={titleId}>
      <h2 id={titleId} className="account-title">
        Numista account
      </h2>
      {snapshot.notices.map((notice) => (
        <p
          key={notice.text}
          className={notice.problem ? 'account-notice problem' : 'account-notice'}
          role={notice.problem ? 'alert' : 'status'}
        >
          {notice.text}
        </p>
      ))}
      {snapshot.status === 'connected' ? (
        <div className="account-row">
          <p className="account-user">Connected as {snapshot.username}</p>
          <button type="button" className="collection-small-button" onClick={() => void state.syncNow()}>
            Sync now
          </button>
          <button type="button" className="collection-small-button" onClick={() => void state.disconnect()}>
            Disconnect
          </button>
        </div>
      ) : snapshot.status === 'checking' ? null : (
        <div className="account-row">
          <a
            className="collection-small-button"
            href={connectAddress('en', isCrossOrigin() ? appOrigin() : null)}
          >
            Connect your Numista account
          </a>
          {snapshot.status === 'unavailable' && (
            <p className="account-note">The account cannot be reached right now.</p>
          )}
        </div>
      )}
      {offered > 0 && (
        <div className="account-offer" role="group" aria-label="Coins only on this phone">
          <p>Add {offered === 1 ? '1 coin' : `${offered} coins`} from this phone to your Numista account?</p>
          <button
            type="button"
            className="collection-small-button"
            onClick={() => void state.answerOffer(true)}
          >
            Add them
          </button>
          <button
            type="button"
            className="collection-small-button"
            onClick={() => void state.answerOffer(false)}
          >
            Not now
          </button>
        </div>
      )}
      <p className="account-progress" role="status">
        {snapshot.status === 'connected' ? progress : null}
      </p>
    </section>
  );
}
