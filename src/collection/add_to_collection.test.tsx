// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import type { CoinIssue } from '../models/value_model';
import { collection } from '../stores/collection_store';
import { AddToCollection } from './add_to_collection';
import { item } from './fixtures';

// Vitest hoists this call above the imports, so the form already sees the fixed locale. The USD
// expected below therefore does not depend on the machine running the test.
vi.mock('../platform/locale', () => ({ phoneLocale: () => 'en-US', phoneCurrency: () => 'USD' }));

/**
 * The null mintage matters: it is why the stored label ends in "mintage unknown".
 */
const issue = (id: number, year: number): CoinIssue => ({
  id,
  year,
  minYear: null,
  maxYear: null,
  mintLetter: null,
  mintage: null,
  comment: null,
});

describe('Add to my collection', () => {
  it('starts from the chosen issue and the tentative grade, keeps what was typed, then says the coin is owned', async () => {
    // The second issue is the chosen one, so the expected '2' cannot come from a list that merely
    // starts on its first option.
    const issues = [issue(1, 1999), issue(2, 2000)];
    render(
      <AddToCollection
        type={item().type}
        tentativeGrade="au"
        choice={{ issues, chosen: issues[1] ?? null }}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Add to my collection' }));
    expect(screen.getByRole('combobox', { name: 'Issue' })).toHaveValue('2');
    expect(screen.getByRole('combobox', { name: 'Grade' })).toHaveValue('au');
    expect(screen.getByRole('textbox', { name: 'Currency' })).toHaveValue('USD');

    // A quantity in words is refused with an alert. The form stays open, and the steps below
    // correct it without setting issue or grade again.
    fireEvent.input(screen.getByRole('textbox', { name: 'Quantity' }), { target: { value: 'two' } });
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('The quantity must be a whole number');

    fireEvent.input(screen.getByRole('textbox', { name: 'Quantity' }), { target: { value: '2' } });
    // A decimal comma is accepted even under en-US: '3,50' is stored as the number 3.5.
    fireEvent.input(screen.getByRole('textbox', { name: 'Price paid' }), { target: { value: '3,50' } });
    fireEvent.click(screen.getByRole('checkbox', { name: 'For swap' }));
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    // The 2 shown is the quantity, not a count of entries: the store holds one item.
    expect(await screen.findByText('In your collection · 2')).toBeInTheDocument();
    await waitFor(() => expect(collection().getSnapshot().items).toHaveLength(1));
    // Only the listed fields are compared, so others on the stored item may hold anything.
    expect(collection().getSnapshot().items[0]).toMatchObject({
      type: item().type,
      issue: { id: 2, label: '2000 · mintage unknown' },
      grade: 'au',
      quantity: 2,
      price: { value: 3.5, currency: 'USD' },
      forSwap: true,
      accountItemId: null,
    });
  });
});
