import { lazyScreen } from '../platform/lazy_screen';
import type { CoinDetailsProps } from './coin_details';

/** The details screen, whose code (the HTML sanitiser with it) loads when a coin is first opened. */
export const CoinDetails = lazyScreen(() => import('./coin_details').then((module) => module.CoinDetails));

/** The details screen of a listed coin: a candidate or a history entry. */
export function coinDetailsScreen(coin: CoinDetailsProps) {
  return (
    <CoinDetails
      id={coin.id}
      title={coin.title}
      obverseThumbnail={coin.obverseThumbnail}
      reverseThumbnail={coin.reverseThumbnail}
    />
  );
}
