/**
 * The Collection tab: the totals, a search over title, issuer and note, the order (grouped by issuer or sorted
 * by added date, value or year), and the items, of which only those in view are drawn. Removing an item can be
 * undone for a while.
 */
import { useEffect, useId, useMemo, useRef, useState } from 'react';
import { AccountPanel } from '../numista_account/account_panel';
import { phoneLocale } from '../platform/locale';
import { useScreens } from '../shell/screen_context';
import { useRowWindow } from '../platform/scroll_window';
import { after } from '../platform/timers';
import { collection } from '../stores/collection_store';
import type { CollectedItem } from '../models/collected_item';
import { CollectionItemRow } from './collection_row';
import { PROBLEM_TEXTS } from './collection_texts';
import { collectionRows, type CollectionOrder, type CollectionRow } from './collection_view';
import { EditItemScreen } from './edit_item_screen';
import { useEstimates } from './estimates';
import { FileActions } from './file_actions';
import { collectionTotals } from './totals';
import { TotalsPanel } from './totals_panel';
import { useCollection } from './use_collection';
import './collection.css';

/**
 * Rows are not measured: this height and the one for groups go both to useRowWindow and into each
 * row's style. A row's content has to fit in it, and a change of layout has to change it here too.
 */
const ITEM_HEIGHT = 112;
const GROUP_HEIGHT = 44;
/** What stands for the list's height before it is measured: about a phone's screen. */
const FIRST_VIEWPORT = 800;
/**
 * Ten seconds, counted from the latest removal.
 */
const UNDO_MS = 10_000;

/**
 * The select is filled from this list, which is why its value can be cast back to CollectionOrder.
 */
const ORDERS: readonly { value: CollectionOrder; label: string }[] = [
  { value: 'added', label: 'Newest first' },
  { value: 'issuer', label: 'By issuer' },
  { value: 'value', label: 'By value' },
  { value: 'year', label: 'By year' },
];

/**
 * The prefix keeps an issuer's name from clashing with an item's local id. Keys come from the
 * content, not the position, so a row keeps its element while the window moves or the order
 * changes.
 */
function rowKey(row: CollectionRow): string {
  return row.kind === 'group' ? `group:${row.issuer}` : row.item.localId;
}

/**
 * Draws only the rows from first up to, but not including, end, each placed by its own top offset
 * inside a list as tall as all the rows together.
 */
function ItemList({
  rows,
  onEdit,
  onRemove,
}: {
  rows: readonly CollectionRow[];
  onEdit: (item: CollectedItem) => void;
  onRemove: (item: CollectedItem) => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  const locale = phoneLocale();
  // Rebuilt only when the rows change, not on each render that scrolling causes.
  const heights = useMemo(
    () => rows.map((row) => (row.kind === 'group' ? GROUP_HEIGHT : ITEM_HEIGHT)),
    [rows],
  );
  // tops holds each row's offset and ends with the total height. A group followed by two items has
  // heights 44, 112 and 112, so tops is 0, 44, 156, 268, and 268 becomes the list's height.
  const { first, end, tops } = useRowWindow(box, heights, FIRST_VIEWPORT);
  return (
    <div ref={box} className="collection-scroll">
      <ul
        className="collection-list"
        aria-label="Items"
        style={{ height: `${tops[tops.length - 1] ?? 0}px` }}
      >
        {rows.slice(first, end).map((row, offset) => {
          // The position among all the rows, not in the drawn slice: with first at 20, the fourth
          // drawn row is 23. Heights, offsets and the position told to screen readers need this
          // one, as the undrawn rows are not in the page.
          const index = first + offset;
          return (
            <li
              key={rowKey(row)}
              className={row.kind === 'group' ? 'collection-group' : 'collection-row'}
              style={{ top: `${tops[index] ?? 0}px`, height: `${heights[index] ?? 0}px` }}
              aria-setsize={rows.length}
              aria-posinset={index + 1}
            >
              {row.kind === 'group' ? (
                <h2 className="collection-group-title">
                  {row.issuer} ({row.count})
                </h2>
              ) : (
                <CollectionItemRow
                  item={row.item}
                  estimate={row.estimate}
                  locale={locale}
                  onEdit={() => onEdit(row.item)}
                  onRemove={() => onRemove(row.item)}
                />
              )}
            </li>
          );
        })}
      </ul>
    </div>
  );
}

/**
 * The status element stays in the page even when empty, because screen readers announce a change
 * inside a live region more reliably than a region that has just appeared.
 */
function UndoBar({ removed, onUndo }: { removed: CollectedItem | null; onUndo: () => void }) {
  const undo = useRef<HTMLButtonElement>(null);
  // Focus was on the removed row's button, which is gone: it goes to the way back.
  useEffect(() => {
    // Runs when removed changes. When the offer ends, removed is null and focus is left alone.
    if (removed) undo.current?.focus();
  }, [removed]);
  return (
    <div className="collection-undo" role="status">
      {removed && (
        <>
          <span>Removed {removed.type.title}.</span>
          <button ref={undo} type="button" onClick={onUndo}>
            Undo
          </button>
        </>
      )}
    </div>
  );
}

/**
 * The store's snapshot feeds the estimates, and both feed the totals and the rows. Removing and
 * restoring go through the store, and the list follows from the next snapshot; the tab itself
 * keeps only the search, the order, the last removed item and the last problem.
 */
export function CollectionTab() {
  const screens = useScreens();
  const snapshot = useCollection();
  const searchId = useId();
  const orderId = useId();
  const [query, setQuery] = useState('');
  const [order, setOrder] = useState<CollectionOrder>('added');
  const [removed, setRemoved] = useState<CollectedItem | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  const estimates = useEstimates(snapshot.items);
  // Made from the whole collection, so a search narrows the list but leaves the totals as they
  // are.
  const totals = useMemo(
    () => collectionTotals(snapshot.items, estimates.estimatesOf),
    [snapshot.items, estimates.estimatesOf],
  );
  // Typing in the search changes only query, so the rows are worked out again but not the totals.
  const rows = useMemo(
    () => collectionRows(snapshot.items, order, query, estimates.estimatesOf),
    [snapshot.items, order, query, estimates.estimatesOf],
  );

  useEffect(() => {
    if (!removed) return;
    // What after returns serves as the effect's cleanup and stops the timer. If a second item is
    // removed after 6 seconds, the first timer is dropped and the second item gets its full 10
    // seconds; only the latest removal can be undone.
    return after(UNDO_MS, () => setRemoved(null));
  }, [removed]);

  // The store goes first: the offer to undo appears only once the removal has succeeded, and it
  // holds the item the store handed back, which undo passes to restore.
  const remove = async (item: CollectedItem) => {
    const outcome = await collection().remove(item.localId);
    if (!outcome.ok) setProblem(PROBLEM_TEXTS[outcome.problem]);
    else setRemoved(outcome.value);
  };
  const undo = async () => {
    // The offer may have run out by now, and then there is nothing to restore.
    if (!removed) return;
    const outcome = await collection().restore(removed);
    setRemoved(null);
    if (!outcome.ok) setProblem(PROBLEM_TEXTS[outcome.problem]);
  };

  // True only once the store is ready, so a collection still loading or unavailable is not called
  // empty.
  const empty = snapshot.state === 'ready' && snapshot.items.length === 0;
  return (
    <div className="collection-page">
      <h1 className="collection-title">My collection</h1>
      {snapshot.state === 'unavailable' && (
        <p className="collection-problem" role="alert">
          {PROBLEM_TEXTS[snapshot.problem ?? 'unavailable']}
        </p>
      )}
      {problem && (
        <p className="collection-problem" role="alert">
          {problem}
        </p>
      )}
      {snapshot.unreadable > 0 && (
        <p className="collection-note">
          {snapshot.unreadable} saved items cannot be shown by this version of the app. They are kept.
        </p>
      )}
      <AccountPanel />
      {snapshot.state === 'ready' && (
        <>
          {!empty && <TotalsPanel totals={totals} estimates={estimates} />}
          <FileActions items={snapshot.items} />
        </>
      )}
      {empty && (
        <div className="collection-empty">
          <p className="collection-empty-title">Your collection is empty</p>
          <p className="collection-empty-hint">Open a coin's details and tap Add to my collection.</p>
        </div>
      )}
      {!empty && snapshot.state === 'ready' && (
        <>
          <div className="collection-controls">
            <div className="collection-control">
              <label htmlFor={searchId}>Search</label>
              <input
                id={searchId}
                type="search"
                value={query}
                placeholder="Title, issuer or note"
                onInput={(event) => setQuery(event.currentTarget.value)}
              />
            </div>
            <div className="collection-control">
              <label htmlFor={orderId}>Order</label>
              <select
                id={orderId}
                value={order}
                onChange={(event) => setOrder(event.currentTarget.value as CollectionOrder)}
              >
                {ORDERS.map(({ value, label }) => (
                  <option key={value} value={value}>
                    {label}
                  </option>
                ))}
              </select>
            </div>
          </div>
          {rows.length === 0 ? (
            <p className="collection-note">No item matches the search.</p>
          ) : (
            <ItemList
              rows={rows}
              onEdit={(item) => void screens.push(<EditItemScreen item={item} screens={screens} />)}
              onRemove={(item) => void remove(item)}
            />
          )}
        </>
      )}
      <UndoBar removed={removed} onUndo={() => void undo()} />
    </div>
  );
}
