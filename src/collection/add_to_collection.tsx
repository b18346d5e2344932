/**
 * "In your collection" and "Add to my collection" on a coin's details: the form starts from the issue chosen
 * in the Value section and the tentative grade, and the same coin can be added again in another issue or grade.
 */
import { useState } from 'react';
import type { CoinIssue, Grade } from '../models/value_model';
import { phoneCurrency, phoneLocale } from '../platform/locale';
import { collection } from '../stores/collection_store';
import { issueLabel } from '../coin_details/value_section';
import type { ItemIssue, ItemType } from '../models/collected_item';
import { ownedText, PROBLEM_TEXTS } from './collection_texts';
import { ItemForm } from './item_form';
import { useOwnedQuantity } from './owned_badge';

/** The Value section's issues and its chosen one, when it has them. */
export interface IssueChoice {
  readonly issues: readonly CoinIssue[];
  readonly chosen: CoinIssue | null;
}

export interface AddToCollectionProps {
  /** Null for a type whose id the collection cannot hold (beyond a safe integer). */
  readonly type: ItemType | null;
  readonly tentativeGrade: Grade | null;
  readonly choice: IssueChoice;
}

export function itemIssues(issues: readonly CoinIssue[]): ItemIssue[] {
  const locale = phoneLocale();
  return issues.map((issue) => ({ id: issue.id, label: issueLabel(issue, locale) }));
}

export function AddToCollection({ type, tentativeGrade, choice }: AddToCollectionProps) {
  const ownedOf = useOwnedQuantity();
  const [open, setOpen] = useState(false);
  const [added, setAdded] = useState<string | null>(null);
  if (type === null) return null;
  const owned = ownedOf(type.id);
  const issues = itemIssues(choice.issues);
  return (
    <section className="collection-add" aria-label="My collection">
      {owned > 0 && <p className="collection-owned">{ownedText(owned)}</p>}
      {open ? (
        <ItemForm
          initial={{
            issueId: choice.chosen ? String(choice.chosen.id) : '',
            grade: tentativeGrade ?? '',
            quantity: '1',
            price: '',
            currency: phoneCurrency() ?? 'EUR',
            acquisitionDate: '',
            acquisitionPlace: '',
            storageLocation: '',
            privateComment: '',
            forSwap: false,
          }}
          issues={issues}
          submitLabel="Add"
          onCancel={() => setOpen(false)}
          onSubmit={async (fields) => {
            const outcome = await collection().add(type, fields);
            if (!outcome.ok) return PROBLEM_TEXTS[outcome.problem];
            setOpen(false);
            setAdded('Added to your collection.');
            return null;
          }}
        />
      ) : (
        <button
          type="button"
          className="gold-button collection-add-button"
          onClick={() => {
            setAdded(null);
            setOpen(true);
          }}
        >
          Add to my collection
        </button>
      )}
      <p className="collection-added" role="status">
        {added}
      </p>
    </section>
  );
}
