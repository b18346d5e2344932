/** The type of an item as the details screen knows it: the title and pictures at once, the rest once loaded. */
import type { CoinDetailsModel, CoinId } from '../models/coin_model';
import type { ItemType } from '../models/collected_item';

function small(value: CoinId | null | undefined): number | null {
  if (value === null || value === undefined) return null;
  const n = Number(value);
  return Number.isSafeInteger(n) ? n : null;
}

export function itemTypeOf(
  coin: { id: CoinId; title: string; obverseThumbnail: string | null; reverseThumbnail: string | null },
  details: CoinDetailsModel | null,
): ItemType | null {
  const id = small(coin.id);
  if (id === null || id <= 0) return null;
  // The details write 0 for a year they do not know.
  const year = (value: CoinId | undefined) => (value === 0 || value === 0n ? null : small(value));
  return {
    id,
    title: coin.title,
    issuer: details?.issuer.name || null,
    minYear: year(details?.minYear),
    maxYear: year(details?.maxYear),
    obverseThumbnail: coin.obverseThumbnail,
    reverseThumbnail: coin.reverseThumbnail,
  };
}
