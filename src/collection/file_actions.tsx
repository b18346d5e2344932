/** Export of the collection as CSV or a JSON backup, and import of either, with what it did said. */
import { useId, useState } from 'react';
import { readPickedFile } from '../platform/picked_file';
import { shareOrDownload } from '../platform/share_file';
import { collection } from '../stores/collection_store';
import type { CollectedItem } from '../models/collected_item';
import { PROBLEM_TEXTS } from './collection_texts';

/**
 * A status goes into a paragraph that is always rendered, while an alert gets an element of its
 * own only when there is one; null shows neither.
 */
type Said = { readonly kind: 'status' | 'alert'; readonly text: string } | null;

/**
 * The module that reads and writes the files is loaded when an export or import first needs it;
 * later calls get the same loaded module.
 */
const files = () => import('./collection_files');

/**
 * Digits are grouped the English way, so 1234 gives "1,234 items"; zero takes the plural.
 */
function count(n: number, one: string, many: string): string {
  return `${n.toLocaleString('en')} ${n === 1 ? one : many}`;
}

/**
 * The first ten characters of the ISO form are year, month and day in UTC, so around midnight this
 * can differ from the user's local day.
 */
function day(now: number): string {
  return new Date(now).toISOString().slice(0, 10);
}

export function FileActions({ items }: { items: readonly CollectedItem[] }) {
  // The id ties the label to the file input, so pressing the label styled as a button opens the
  // picker.
  const inputId = useId();
  const [said, setSaid] = useState<Said>(null);
  const [busy, setBusy] = useState(false);

  const exported = async (format: 'csv' | 'json') => {
    const module = await files();
    // Read once, so the day in the file name and the time given to the backup come from the same
    // moment.
    const now = Date.now();
    const outcome =
      format === 'csv'
        ? await shareOrDownload(`collection-${day(now)}.csv`, 'text/csv', module.collectionCsv(items))
        : await shareOrDownload(
            `collection-${day(now)}.json`,
            'application/json',
            module.collectionBackup(items, now),
          );
    setSaid(
      outcome === 'failed'
        ? { kind: 'alert', text: 'The file could not be saved.' }
        : { kind: 'status', text: `${count(items.length, 'item', 'items')} exported.` },
    );
  };

  // Runs in steps that each may end the import: read the file within the size limit, parse it,
  // then hand the items to the store. The busy flag keeps the input disabled meanwhile, and the
  // "Importing…" status replaces any earlier alert.
  const imported = async (file: File) => {
    setBusy(true);
    setSaid({ kind: 'status', text: 'Importing…' });
    const module = await files();
    const picked = await readPickedFile(file, module.MOST_IMPORT_BYTES);
    // The inner function lets each failure return its own message early, while showing the result
    // and clearing the busy flag stay in one place below.
    const said = await (async (): Promise<Said> => {
      if (!picked.ok)
        return {
          kind: 'alert',
          text:
            picked.reason === 'tooLarge'
              ? `This file is too large to be a collection (more than ${module.MOST_IMPORT_BYTES / 1024 / 1024} MB). Nothing was imported.`
              : 'This file could not be read. Nothing was imported.',
        };
      const read = module.readImport(picked.text, Date.now());
      if (!read.ok) return { kind: 'alert', text: read.message };
      const outcome = await collection().importItems(read.items);
      if (!outcome.ok) return { kind: 'alert', text: PROBLEM_TEXTS[outcome.problem] };
      const { added, updated, skipped } = outcome.value;
      // Begins with a space because it is joined straight onto the previous sentence; with no
      // unreadable rows it is empty and adds nothing.
      const unreadable =
        read.unreadable > 0
          ? ` ${count(read.unreadable, 'row', 'rows')} could not be read and were left out.`
          : '';
      return {
        kind: 'status',
        text: `Imported ${picked.name}: ${added} added, ${updated} updated, ${skipped} skipped (already in your collection).${unreadable}`,
      };
    })();
    setSaid(said);
    setBusy(false);
  };

  return (
    <section className="collection-files" aria-label="Export and import">
      <div className="collection-files-buttons">
        {items.length > 0 && (
          <>
            <button type="button" className="collection-small-button" onClick={() => void exported('csv')}>
              Export CSV
            </button>
            <button type="button" className="collection-small-button" onClick={() => void exported('json')}>
              Back up (JSON)
            </button>
          </>
        )}
        <span className="collection-import-box">
          <label className="collection-small-button collection-import" htmlFor={inputId}>
            Import
          </label>
          <input
            id={inputId}
            className="collection-import-input"
            type="file"
            accept=".csv,.json,text/csv,application/json"
            disabled={busy}
            onChange={(event) => {
              const file = event.currentTarget.files?.[0];
              // Clearing the value lets the same file be picked again, since the browser reports
              // no change when the choice is the same. The file must be taken out first, because
              // clearing also empties the list.
              event.currentTarget.value = '';
              // There is no file when the selection is empty, and then nothing is started.
              if (file) void imported(file);
            }}
          />
        </span>
      </div>
      <p className="collection-files-said" role="status">
        {said?.kind === 'status' ? said.text : null}
      </p>
      {said?.kind === 'alert' && (
        <p className="collection-problem" role="alert">
          {said.text}
        </p>
      )}
    </section>
  );
}
