/** "In your collection" with the quantity, on the rows of candidates. */
import { useMemo } from 'react';
import type { CoinId } from '../models/coin_model';
import { ownedText } from './collection_texts';
import { useCollection } from './use_collection';
import './collection.css';

/** The quantity the collection holds of a type, looked up by id. */
export function useOwnedQuantity(): (typeId: CoinId) => number {
  const { items } = useCollection();
  const byType = useMemo(() => {
    const quantities = new Map<string, number>();
    for (const item of items) {
      const key = String(item.type.id);
      quantities.set(key, (quantities.get(key) ?? 0) + item.quantity);
    }
    return quantities;
  }, [items]);
  return (typeId) => byType.get(String(typeId)) ?? 0;
}

export function OwnedBadge({ id, quantity }: { id: string; quantity: number }) {
  if (quantity === 0) return null;
  return (
    <span className="coin-row-owned" id={id}>
      {ownedText(quantity)}
    </span>
  );
}
