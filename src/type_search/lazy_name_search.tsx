import { lazyScreen } from '../shell/lazy_screen';

/** The search by name, whose code (the candidate rows with it) loads when a search is first made. */
export const NameSearchScreen = lazyScreen(() =>
  import('./name_search_screen').then((module) => module.NameSearchScreen),
);

export function nameSearchScreen(query: string) {
  return <NameSearchScreen query={query} />;
}
