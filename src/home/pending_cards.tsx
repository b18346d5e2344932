/** The History tab's identifications still waiting for the service, each with "Identify now" and "Remove". */
import { useEffect, useSyncExternalStore } from 'react';
import { busyRetryAt, pendingIdentifications } from '../identification/pending_runs';
import { clockTime } from '../models/clock_time';
import type { PendingIdentification, PendingState } from '../stores/pending_identifications';
import './pending_cards.css';

const STATE_TEXT: Readonly<Record<PendingState, string>> = {
  waiting: 'Waiting for a connection',
  offline: 'Waiting for a connection',
  running: 'Identifying ...',
  busy: 'The coin service is busy',
  failed: 'The coin service could not answer',
  refused: 'The coin service is not available right now',
  noMatch: 'No match found',
};

/** What the card says of its entry; a busy service that said how long to wait has it told as a time. */
function stateText(state: PendingState): string {
  const at = state === 'busy' ? busyRetryAt() : undefined;
  if (at === undefined) return STATE_TEXT[state];
  return `${STATE_TEXT.busy}: tried again at ${clockTime(at)}`;
}

function PendingCard({ entry }: { entry: PendingIdentification }) {
  const pending = pendingIdentifications();
  const running = entry.state === 'running';
  return (
    <li className="pending-card">
      <img className="pending-picture" src={entry.obverse.path} alt="" />
      <p className="pending-state" role="status">
        {stateText(entry.state)}
      </p>
      <div className="pending-actions">
        <button
          type="button"
          className="pending-button"
          disabled={running}
          onClick={() => void pending.run(entry.id)}
        >
          Identify now
        </button>
        <button
          type="button"
          className="pending-button"
          disabled={running}
          onClick={() => void pending.remove(entry.id)}
        >
          Remove
        </button>
      </div>
    </li>
  );
}

export function PendingCards() {
  const pending = pendingIdentifications();
  const entries = useSyncExternalStore(
    (listener) => pending.subscribe(listener),
    () => pending.current,
  );
  useEffect(() => void pending.list(), [pending]);
  if (entries.length === 0) return null;
  return (
    <section className="pending-section" aria-labelledby="pending-heading">
      <h2 id="pending-heading" className="pending-heading">
        Not identified yet
      </h2>
      <ul className="pending-list">
        {entries.map((entry) => (
          <PendingCard key={entry.id} entry={entry} />
        ))}
      </ul>
    </section>
  );
}
