/** The form of an item's details, for adding a coin and for editing an item. */
import { useId, useState, type ReactNode } from 'react';
import { GRADES, gradeName, type Grade } from '../models/value_model';
import type { ItemFields, ItemIssue } from '../models/collected_item';
import { fieldsFromDraft, type ItemDraft } from './item_draft';
import './collection.css';

export interface ItemFormProps {
  readonly initial: ItemDraft;
  readonly issues: readonly ItemIssue[];
  readonly submitLabel: string;
  /**
   * Resolves to a message to show in the form, or to null when the item was saved.
   */
  readonly onSubmit: (fields: ItemFields) => Promise<string | null>;
  readonly onCancel: () => void;
}

/**
 * The children are a function so that the generated id can be given to whatever control they
 * render, which links it to the label.
 */
function Field({ label, children }: { label: string; children: (id: string) => ReactNode }) {
  const id = useId();
  return (
    <div className="item-form-field">
      <label htmlFor={id}>{label}</label>
      {children(id)}
    </div>
  );
}

/**
 * `initial` seeds the draft on the first render and is ignored afterwards, whereas `issues` is
 * read on every render, so a list that arrives late fills the select without touching the draft.
 * To start over with another item, the form has to be mounted anew.
 */
export function ItemForm({ initial, issues, submitLabel, onSubmit, onCancel }: ItemFormProps) {
  const [draft, setDraft] = useState(initial);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // The type parameter ties the value to its field, so a text cannot be put into `forSwap`.
  // Updating from the previous draft keeps both changes when two fields are set before the next
  // render.
  const set = <K extends keyof ItemDraft>(key: K, value: ItemDraft[K]) =>
    setDraft((d) => ({ ...d, [key]: value }));
  // Builds the value and input handler that the plain text inputs spread. Only fields held as free
  // strings are listed; the selects, the note and the checkbox are wired by hand because their
  // elements or values differ.
  const text = (
    key: 'quantity' | 'price' | 'currency' | 'acquisitionDate' | 'acquisitionPlace' | 'storageLocation',
  ) =>
    ({
      value: draft[key],
      onInput: (event: { currentTarget: HTMLInputElement }) => set(key, event.currentTarget.value),
    }) as const;

  const submit = async (event: { preventDefault: () => void }) => {
    // Without this the browser would submit the form itself and load a page. Its own validation is
    // switched off by `noValidate`, so the checks and their messages come from fieldsFromDraft.
    event.preventDefault();
    const result = fieldsFromDraft(draft, issues);
    // A draft that makes no item ends here: `onSubmit` is not called, and the draft stays as typed
    // for correction.
    if (!result.ok) {
      setError(result.error);
      return;
    }
    // Disables the submit button until `onSubmit` settles, so a second press cannot save the item
    // twice. Cancel remains usable.
    setBusy(true);
    const problem = await onSubmit(result.fields);
    setBusy(false);
    // Null also clears the error left by an earlier attempt.
    setError(problem);
  };

  return (
    <form className="item-form" onSubmit={(event) => void submit(event)} noValidate>
      <Field label="Issue">
        {(id) => (
          <select
            id={id}
            value={draft.issueId}
            onChange={(event) => set('issueId', event.currentTarget.value)}
          >
            <option value="">Issue not known</option>
            {issues.map((issue) => (
              <option key={issue.id} value={String(issue.id)}>
                {issue.label}
              </option>
            ))}
          </select>
        )}
      </Field>
      <Field label="Grade">
        {(id) => (
          <select
            id={id}
            value={draft.grade}
            onChange={(event) => set('grade', event.currentTarget.value as Grade | '')}
          >
            <option value="">Not graded</option>
            {GRADES.map((grade) => (
              <option key={grade} value={grade}>
                {gradeName(grade)}
              </option>
            ))}
          </select>
        )}
      </Field>
      <Field label="Quantity">{(id) => <input id={id} inputMode="numeric" {...text('quantity')} />}</Field>
      <div className="item-form-pair">
        <Field label="Price paid">{(id) => <input id={id} inputMode="decimal" {...text('price')} />}</Field>
        <Field label="Currency">
          {(id) => <input id={id} maxLength={3} autoCapitalize="characters" {...text('currency')} />}
        </Field>
      </div>
      <Field label="Acquisition date">
        {(id) => <input id={id} type="date" {...text('acquisitionDate')} />}
      </Field>
      <Field label="Acquisition place">{(id) => <input id={id} {...text('acquisitionPlace')} />}</Field>
      <Field label="Storage location">{(id) => <input id={id} {...text('storageLocation')} />}</Field>
      <Field label="Private note">
        {(id) => (
          <textarea
            id={id}
            rows={3}
            value={draft.privateComment}
            onInput={(event) => set('privateComment', event.currentTarget.value)}
          />
        )}
      </Field>
      <label className="item-form-check">
        <input
          type="checkbox"
          checked={draft.forSwap}
          onChange={(event) => set('forSwap', event.currentTarget.checked)}
        />
        For swap
      </label>
      {error && (
        <p className="item-form-error" role="alert">
          {error}
        </p>
      )}
      <div className="item-form-buttons">
        <button type="button" className="item-form-cancel" onClick={onCancel}>
          Cancel
        </button>
        <button type="submit" className="gold-button" disabled={busy}>
          {submitLabel}
        </button>
      </div>
    </form>
  );
}
