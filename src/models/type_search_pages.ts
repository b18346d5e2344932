/** The pages of a text search put together: the types found so far and whether the service has more. */
import type { CoinData, CoinModel } from './coin_model';

export interface TypeSearchPages {
  readonly types: readonly CoinData[];
  /** How many types the service says answer the search in all. */
  readonly count: number;
  /** The page to ask for next. */
  readonly nextPage: number;
}

export const NO_PAGES: TypeSearchPages = { types: [], count: 0, nextPage: 1 };

/**
 * The pages with one more page's answer. A type listed already is not listed again (the catalogue may change
 * between pages), and a page that adds nothing ends the search, so that a count the pages never reach cannot
 * offer "More" for ever.
 */
export function withPage(pages: TypeSearchPages, answer: CoinModel): TypeSearchPages {
  const listed = new Set(pages.types.map((type) => type.id.toString()));
  const added = answer.types.filter((type) => !listed.has(type.id.toString()));
  const types = [...pages.types, ...added];
  return {
    types,
    count: added.length === 0 ? types.length : Math.max(Number(answer.count), types.length),
    nextPage: pages.nextPage + 1,
  };
}

export function hasMore(pages: TypeSearchPages): boolean {
  return pages.types.length < pages.count;
}
