/** Small items for the collection's tests. */
import type { CollectedItem } from '../models/collected_item';

/**
 * Overrides replace whole top-level fields, so a test that changes part of `type` or `issue` has
 * to pass the complete object. The tests' price tables rely on the defaults of type 95, issue 7
 * and grade 'vf'.
 */
export function item(overrides: Partial<CollectedItem> = {}): CollectedItem {
  return {
    localId: 'a',
    accountItemId: null,
    type: {
      id: 95,
      title: '1 Euro',
      issuer: 'France',
      minYear: 1999,
      maxYear: 2001,
      obverseThumbnail: null,
      reverseThumbnail: null,
    },
    issue: { id: 7, label: '1999' },
    quantity: 1,
    grade: 'vf',
    price: null,
    acquisitionDate: null,
    acquisitionPlace: '',
    storageLocation: '',
    privateComment: '',
    forSwap: false,
    addedAt: 1000,
    updatedAt: 1000,
    ...overrides,
  };
}
