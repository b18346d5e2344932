/*
 * Shows a search by name and the types it has found so far. The first search starts when the
 * screen mounts; a submitted form starts a new one from empty pages, while "More" and "Try again"
 * carry on from the pages already there. Each of these goes through `load`, which numbers its
 * requests and lets only the latest one change the state. The loading state then decides between
 * the status line, the failure message and the "More" button.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { searchTypesByName, type TypeSearch } from '../apis/type_search_calls';
import { serviceFailureOf, type FailureKind } from '../apis/service_failure';
import { coinDetailsScreen } from '../coin_details/lazy_coin_details';
import { CoinRow } from '../coin_list_screen/coin_list';
import { hasMore, NO_PAGES, withPage, type TypeSearchPages } from '../models/type_search_pages';
import { log } from '../platform/log';
import { BackButton } from '../shell/back_button';
import { useBackHandler, useScreens } from '../shell/screen_context';
import { NameSearchField } from './name_search_field';

export interface NameSearchScreenProps {
  /** The words the user typed where the search began. */
  query: string;
}

/**
 * Typed by FailureKind, so a kind added there does not compile until it has a message here.
 */
const FAILED: Readonly<Record<FailureKind, string>> = {
  offline: 'You are offline, or the coin service cannot be reached.',
  busy: 'The coin service is busy. Please try again shortly.',
  refused: 'The coin service is not available right now.',
  failed: 'The coin service could not answer this search.',
};

/**
 * A failure is the one object among these, which is what `typeof loading === 'object'` relies on
 * below.
 */
type Loading = 'idle' | 'loading' | { readonly failed: string };

/**
 * The catalogue searched by name: the types found, in the rows of a picture search, a page at a time with
 * "More" at the end. Nothing of it goes into the history: it is no identification of a photographed coin.
 */
export function NameSearchScreen({ query }: NameSearchScreenProps) {
  const screens = useScreens();
  // The search last submitted, not the text being typed: "More" must ask for the next page of the
  // same words even after the field has been edited.
  const [search, setSearch] = useState<TypeSearch>({ q: query });
  const [pages, setPages] = useState<TypeSearchPages>(NO_PAGES);
  // Starts as `loading` because the first request goes out in an effect, after the first render;
  // `idle` would show "No coin type found" for a moment.
  const [loading, setLoading] = useState<Loading>('loading');
  // Only the answer to the latest request is shown: a new search makes the pages on their way stale.
  const latest = useRef(0);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // Takes the search and the pages to extend as arguments instead of reading state, so it can stay
  // the same function for the screen's life and a caller can pass values that are not rendered
  // yet.
  const load = useCallback((wanted: TypeSearch, from: TypeSearchPages) => {
    const request = ++latest.current;
    setLoading('loading');
    searchTypesByName(wanted, from.nextPage).then(
      (answer) => {
        // With requests 2 and 3 on their way, `latest` is 3, so the answer to 2 is ignored
        // whenever it comes.
        if (!mounted.current || request !== latest.current) return;
        setPages(withPage(from, answer));
        setLoading('idle');
      },
      (error: unknown) => {
        // The same test as for an answer: a stale failure must not replace the state of the newer
        // search.
        if (!mounted.current || request !== latest.current) return;
        const failure = serviceFailureOf(error);
        log(`The search by name failed: ${failure.message}`);
        // The pages stay as they were, so the rows already found remain above the message and "Try
        // again" asks for the page that failed.
        setLoading({ failed: FAILED[failure.kind] });
      },
    );
  }, []);

  // The effect depends on `query` and would run again if it changed; this keeps the first search
  // to one.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    load({ q: query }, NO_PAGES);
  }, [load, query]);

  const searchAgain = (q: string, year: string) => {
    const wanted = { q, year };
    setSearch(wanted);
    setPages(NO_PAGES);
    // Gets the new values directly, since `search` and `pages` keep their old ones until the next
    // render.
    load(wanted, NO_PAGES);
  };

  const leave = () => screens.pop();
  // Leaving by the platform's way back does the same as the arrow.
  useBackHandler(leave);

  const found = pages.types.length;
  // Empty after a failure, as the alert below speaks then. Otherwise the count is the whole
  // result's: with 2 of 3 types loaded it says "3 types found".
  const status =
    loading === 'loading'
      ? 'Searching ...'
      : loading !== 'idle'
        ? ''
        : found === 0
          ? `No coin type found for “${search.q}”. Try other words, or fewer.`
          : `${pages.count} ${pages.count === 1 ? 'type' : 'types'} found`;
  return (
    <main className="coin-list-screen name-search-screen">
      <header className="coin-list-top-bar">
        <BackButton onClick={leave} />
        <h1 className="coin-list-title">Search by name</h1>
      </header>
      <NameSearchField onSearch={searchAgain} initialQuery={query} withYear />
      <div className="name-search-body">
        <p className="name-search-status" role="status">
          {status}
        </p>
        {found > 0 && (
          <ul className="coin-list" aria-label="Types found">
            {pages.types.map((coin) => (
              <CoinRow
                key={coin.id.toString()}
                coin={coin}
                best={false}
                withPictures
                onOpen={() => void screens.push(coinDetailsScreen(coin))}
              />
            ))}
          </ul>
        )}
        {typeof loading === 'object' ? (
          <div className="name-search-failed">
            <p role="alert">{loading.failed}</p>
            <button type="button" className="name-search-action" onClick={() => load(search, pages)}>
              Try again
            </button>
          </div>
        ) : (
          loading === 'idle' &&
          hasMore(pages) && (
            <button type="button" className="name-search-action" onClick={() => load(search, pages)}>
              More
            </button>
          )
        )}
      </div>
    </main>
  );
}
