/**
 * One identification: the image search with both pictures, its outcome told apart as the user needs it (the
 * candidates, no match, or why the service failed).
 */
import { gradeImageWithNumista, uploadImageToNumista } from '../apis/api_calls';
import { serviceFailureOf, type ServiceFailure } from '../apis/service_failure';
import type { CoinData, CoinModel } from '../models/coin_model';
import type { Tentative } from '../models/value_model';
import type { PictureFile } from '../platform/files';
import { log } from '../platform/log';

export type IdentificationOutcome =
  | {
      readonly kind: 'found';
      readonly candidates: readonly CoinData[];
      readonly best: CoinData;
      /** With `grading`: the service's guess at the coin's year and grade. */
      readonly tentative?: Tentative;
    }
  | { readonly kind: 'noMatch' }
  | { readonly kind: 'failed'; readonly failure: ServiceFailure };

/**
 * `reverse` null: one side only, the other could not be photographed. `grading` ("Grade my coin"): the search
 * asks the service for the coin's year and grade too.
 */
export async function identify(
  obverse: PictureFile,
  reverse: PictureFile | null,
  grading = false,
): Promise<IdentificationOutcome> {
  try {
    let model: CoinModel;
    let tentative: Tentative | undefined;
    if (grading) ({ model, tentative } = await gradeImageWithNumista(obverse, reverse));
    else model = await uploadImageToNumista(obverse, reverse);
    const best = model.types[0];
    if (best) return { kind: 'found', candidates: model.types, best, tentative };
    log('The image search found no candidates');
    return { kind: 'noMatch' };
  } catch (error) {
    // An answer that could not be read is a failed search too: the user must never be stuck waiting.
    log(`The image search failed: ${error instanceof Error ? error.message : String(error)}`);
    return { kind: 'failed', failure: serviceFailureOf(error) };
  }
}
