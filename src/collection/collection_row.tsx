/** One item of the Collection tab: picture, title, issuer and years, issue and grade, its estimate, and its actions. */
import { useId } from 'react';
import { money } from '../coin_details/value_section';
import { gradeName } from '../models/value_model';
import { NetworkImage } from '../platform/network_image';
import { yearsText } from '../models/coin_years';
import type { CollectedItem } from '../models/collected_item';
import type { ItemEstimate } from './totals';

const NO_PHOTO = 'assets/images/no-photo-available.png';

export interface CollectionRowProps {
  readonly item: CollectedItem;
  /**
   * Null when no value could be estimated; the row then says so instead of showing an amount.
   */
  readonly estimate: ItemEstimate | null;
  readonly locale: string;
  readonly onEdit: () => void;
  readonly onRemove: () => void;
}

export function CollectionItemRow({ item, estimate, locale, onEdit, onRemove }: CollectionRowProps) {
  // Ties the row's text to both buttons, so that a screen reader can tell apart two items of the
  // same title by issue and grade.
  const detailsId = useId();
  const { type } = item;
  // Dropping the empty parts first means a coin without an issuer or years leaves no stray
  // separator.
  const origin = [type.issuer, yearsText(type.minYear, type.maxYear)].filter(Boolean).join(' · ');
  // An issue with an empty label is shown by its id, as in Issue #9. The quantity appears only
  // above one: 12 pieces add × 12, a single piece adds nothing.
  const issueAndGrade = [
    item.issue ? `Issue ${item.issue.label || `#${item.issue.id}`}` : 'Issue not known',
    item.grade ? gradeName(item.grade) : 'Not graded',
    item.quantity > 1 ? `× ${item.quantity}` : null,
  ]
    .filter(Boolean)
    .join(' · ');
  // The amount is shown in the estimate's own currency; locale only affects how it is written. An
  // illustrative estimate is marked, so it does not pass for a real price.
  const worth = estimate
    ? `About ${money(estimate.amount.value, estimate.amount.currency, locale)}${estimate.illustrative ? ' (illustrative)' : ''}`
    : 'No estimate';
  return (
    <div className="collection-item">
      <span className="collection-item-picture">
        {type.obverseThumbnail ? (
          <NetworkImage src={type.obverseThumbnail} alt="" fit="contain" />
        ) : (
          <img src={NO_PHOTO} alt="" />
        )}
      </span>
      <div className="collection-item-text" id={detailsId}>
        <span className="collection-item-title">{type.title}</span>
        {origin && <span className="collection-item-line">{origin}</span>}
        <span className="collection-item-line">{issueAndGrade}</span>
        <span className="collection-item-line">{worth}</span>
      </div>
      <div className="collection-item-actions">
        <button type="button" aria-label={`Edit ${type.title}`} aria-describedby={detailsId} onClick={onEdit}>
          Edit
        </button>
        <button
          type="button"
          aria-label={`Remove ${type.title}`}
          aria-describedby={detailsId}
          onClick={onRemove}
        >
          Remove
        </button>
      </div>
    </div>
  );
}
