// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import type { TypeSearch } from '../apis/type_search_calls';
import { ServiceFailure } from '../apis/service_failure';
import type { CoinModel } from '../models/coin_model';
import { typesAnswer } from '../../tests/unit/type_answers';
import { ScreenStack } from '../shell/screen_stack';
import { ScreenStackHost } from '../shell/screen_stack_host';
import { NameSearchScreen } from './name_search_screen';

/** Each request waits until the test answers it. */
const asked = vi.hoisted(
  () =>
    [] as {
      search: TypeSearch;
      page: number;
      /**
       * The promise's own resolve and reject, kept so that a test can settle requests in whatever
       * order it likes.
       */
      answer: (model: unknown) => void;
      fail: (e: unknown) => void;
    }[],
);
// Vitest moves this call above the imports, so the list it fills has to come from `vi.hoisted`.
vi.mock('../apis/type_search_calls', () => ({
  searchTypesByName: (search: TypeSearch, page: number) =>
    new Promise((answer, fail) => asked.push({ search, page, answer, fail })),
}));

const types = typesAnswer;

async function answer(index: number, model: CoinModel | Error) {
  const request = asked[index];
  if (!request) throw new Error(`no request ${index}`);
  // The request settles inside `act`, and the awaited microtask lets the screen's handlers run, so
  // the new state is rendered before the test looks.
  await act(async () => {
    if (model instanceof Error) request.fail(model);
    else request.answer(model);
    await Promise.resolve();
  });
}

function setUp(query: string) {
  // Emptied in place, since the mock pushes to this same array in every test.
  asked.length = 0;
  const screens = new ScreenStack();
  // A screen beneath, so that going back has somewhere to lead.
  void screens.push(<h1>Home</h1>);
  void screens.push(<NameSearchScreen query={query} />);
  render(<ScreenStackHost screens={screens} />);
  return screens;
}

/**
 * The screen renders no list while there are no types; the empty `ul` stands in for it, so the
 * result is then `[]`.
 */
const titles = () =>
  within(screen.queryByRole('list', { name: 'Types found' }) ?? document.createElement('ul'))
    .queryAllByRole('button')
    .map((row) => row.textContent);

describe('NameSearchScreen', () => {
  it('asks page after page with "More", and a new search drops the answer still on its way', async () => {
    setUp('euro');
    expect(asked.map(({ search, page }) => [search.q, page])).toEqual([['euro', 1]]);
    expect(screen.getByRole('status')).toHaveTextContent('Searching ...');
    await answer(0, types(3, [1, 2]));
    expect(titles()).toEqual(['Type 1', 'Type 2']);
    // The number is the answer's count, not the two rows shown, and the difference is why "More"
    // is offered.
    expect(screen.getByRole('status')).toHaveTextContent('3 types found');
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    expect(asked[1]?.page).toBe(2);
    // Another search while page 2 is on its way: that page never shows.
    fireEvent.change(screen.getByRole('searchbox', { name: 'Coin name' }), { target: { value: 'yen' } });
    fireEvent.change(screen.getByRole('textbox', { name: 'Year (optional)' }), { target: { value: '1970' } });
    fireEvent.submit(screen.getByRole('search', { name: 'Search by name' }));
    expect(asked[2]).toMatchObject({ search: { q: 'yen', year: '1970' }, page: 1 });
    // Request 2 is answered after request 3 was sent, so its number is no longer the latest and
    // its type 3 is ignored.
    await answer(1, types(3, [3]));
    expect(titles()).toEqual([]);
    await answer(2, types(1, [9]));
    expect(titles()).toEqual(['Type 9']);
    // One type counted and one shown leaves no further page.
    expect(screen.queryByRole('button', { name: 'More' })).toBeNull();
  });

  it('says when nothing is found, and offers "Try again" for the same page after a failure', async () => {
    setUp('zeppelin');
    await answer(0, types(0, []));
    expect(screen.getByRole('status')).toHaveTextContent('No coin type found for “zeppelin”.');
    // Nothing was typed, so the field still holds the query it began with.
    fireEvent.submit(screen.getByRole('search', { name: 'Search by name' }));
    await answer(1, new ServiceFailure('busy', '503'));
    expect(screen.getByRole('alert')).toHaveTextContent(
      'The coin service is busy. Please try again shortly.',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    // The failed request added no page, so the retry starts from the same empty pages and asks for
    // page 1 again.
    expect(asked[2]).toMatchObject({ search: { q: 'zeppelin' }, page: 1 });
    await answer(2, types(1, [4]));
    expect(titles()).toEqual(['Type 4']);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('leaves by the back arrow to the screen beneath', () => {
    const screens = setUp('x');
    // `void` drops the value `fireEvent` returns, so `act` gets a callback without a result.
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Back' })));
    // Two screens were pushed and one popped.
    expect(screens.depth).toBe(1);
  });
});
