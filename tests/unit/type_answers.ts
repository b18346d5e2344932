import { CoinData, CoinModel } from '../../src/models/coin_model';

/** A search answer of `count` types in all, this page holding the types `ids`, each named "Type <id>". */
export function typesAnswer(count: number, ids: readonly number[]): CoinModel {
  return new CoinModel({
    count,
    types: ids.map(
      (id) =>
        new CoinData({
          title: `Type ${id}`,
          id,
          category: 'coin',
          obverseThumbnail: null,
          reverseThumbnail: null,
          similarityDistance: null,
          minYear: null,
          maxYear: null,
          issuerName: null,
        }),
    ),
  });
}
