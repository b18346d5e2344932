import { lazyScreen } from '../shell/lazy_screen';
import type { Tentative } from '../models/value_model';
import type { CoinDetailsProps } from './coin_details';
import type { YourCoin } from '../compare/your_coin';

/** The details screen, whose code (the HTML sanitiser with it) loads when a coin is first opened. */
export const CoinDetails = lazyScreen(() => import('./coin_details').then((module) => module.CoinDetails));

/** The details screen of a listed coin: a candidate (with a grading search's guess) or a history entry. */
export function coinDetailsScreen(coin: CoinDetailsProps, tentative?: Tentative, yours?: YourCoin) {
  return (
    <CoinDetails
      id={coin.id}
      title={coin.title}
      obverseThumbnail={coin.obverseThumbnail}
      reverseThumbnail={coin.reverseThumbnail}
      tentative={tentative}
      yours={yours}
    />
  );
}
