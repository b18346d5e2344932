import { lazyScreen } from '../platform/lazy_screen';

/** The details screen, whose code (the HTML sanitiser with it) loads when a coin is first opened. */
export const CoinDetails = lazyScreen(() => import('./coin_details').then((module) => module.CoinDetails));
