/*
 * Folds search answers into NO_PAGES with withPage and checks the ids listed, the next page number
 * and whether hasMore offers another. Each step takes the previous result, so duplicates are
 * judged against all the pages before.
 */
import { describe, expect, it } from 'vitest';
import type { CoinData } from './coin_model';
import { typesAnswer } from '../../tests/unit/type_answers';
import { hasMore, NO_PAGES, withPage } from './type_search_pages';

const answer = typesAnswer;

const ids = (pages: { types: readonly CoinData[] }) => pages.types.map((type) => type.id);

describe('the pages of a text search', () => {
  it('puts pages together in order and offers more until the count is reached', () => {
    const first = withPage(NO_PAGES, answer(5, [1, 2]));
    expect([ids(first), first.nextPage, hasMore(first)]).toEqual([[1, 2], 2, true]);
    const second = withPage(first, answer(5, [3, 4]));
    const third = withPage(second, answer(5, [5]));
    expect([ids(third), third.nextPage, hasMore(third)]).toEqual([[1, 2, 3, 4, 5], 4, false]);
  });

  // Each row gives its pages as a count and ids, then the ids listed and the hasMore result. A
  // page that adds nothing lowers the count to the types held, so 9 becomes 2 and the search ends;
  // a count of 1 with two types is raised to 2.
  it.each<[string, [number, number[]][], number[], boolean]>([
    ['nothing found', [[0, []]], [], false],
    [
      'a type again on a later page',
      [
        [3, [1, 2]],
        [3, [2, 3]],
      ],
      [1, 2, 3],
      false,
    ],
    [
      'a page that adds nothing, the count unreached',
      [
        [9, [1, 2]],
        [9, [1, 2]],
      ],
      [1, 2],
      false,
    ],
    [
      'an empty page, the count unreached',
      [
        [9, [1]],
        [9, []],
      ],
      [1],
      false,
    ],
    ['a count below what the pages gave', [[1, [1, 2]]], [1, 2], false],
  ])('%s', (_name, pages, listed, more) => {
    const end = pages.reduce((sum, [count, page]) => withPage(sum, answer(count, page)), NO_PAGES);
    expect(ids(end)).toEqual(listed);
    expect(hasMore(end)).toBe(more);
  });
});
