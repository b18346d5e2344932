// The identification service answered from the built-in demo catalogue, in the forms of Numista's API v3.
import {
  catalogueTexts,
  catalogueTypeIn,
  languageOf,
  type DemoType,
  type Face,
  type Language,
} from './catalogue/index.ts';
import type { Lettering } from './catalogue/coin_record.ts';
import { demoIssuesAnswer, demoPricesAnswer } from './demo_value.ts';
import {
  PoolBusyError,
  PoolUnavailableError,
  type SearchAnswer,
  type SearchPool,
} from './pool/search_pool.ts';
import { readLanguage } from './search/search_request.ts';
import { demoTypeSearch } from './type_search.ts';
import {
  errorAnswer,
  jsonAnswer,
  type IdentificationService,
  type ServiceAnswer,
  type ServiceRequest,
} from './service.ts';

function photoAddress(origin: string, id: number, face: Face, thumbnail: boolean): string {
  return `${origin}/catalogue/photos/${id}/${face}${thumbnail ? '_thumb' : ''}.jpg`;
}

/** A lettering's members in the document's form: the translation as a label, the scripts as objects. */
function letteringMembers(lettering: Partial<Lettering>): Record<string, unknown> {
  return {
    ...(lettering.lettering ? { lettering: lettering.lettering } : {}),
    ...(lettering.lettering_scripts
      ? { lettering_scripts: lettering.lettering_scripts.map((name) => ({ name })) }
      : {}),
    ...(lettering.unabridged_legend ? { unabridged_legend: lettering.unabridged_legend } : {}),
    ...(lettering.lettering_translation ? { lettering_translation: lettering.lettering_translation } : {}),
  };
}

function side(type: DemoType, face: Face, origin: string, lang: Language): Record<string, unknown> {
  const { description, engravers, designers } = type[face];
  return {
    ...(engravers ? { engravers } : {}),
    ...(designers ? { designers } : {}),
    description,
    ...letteringMembers(type[face]),
    picture: photoAddress(origin, type.id, face, false),
    thumbnail: photoAddress(origin, type.id, face, true),
    picture_copyright: catalogueTexts[lang].pictureCopyright,
  };
}

/** Numista's ids of the printed catalogues the demo cites. */
const catalogueIdsByCode: Record<string, number> = { KM: 3 };

function relatedType(id: number, lang: Language): Record<string, unknown>[] {
  const type = catalogueTypeIn(id, lang);
  if (!type) return [];
  return [
    {
      id,
      title: type.title,
      category: 'coin',
      issuer: type.issuer,
      min_year: type.min_year,
      max_year: type.max_year,
    },
  ];
}

/** The answer of GET /types/{id}, `type` being in the language `lang`. */
function typeDetails(type: DemoType, origin: string, lang: Language): Record<string, unknown> {
  return {
    id: type.id,
    url: type.url,
    title: type.title,
    category: 'coin',
    issuer: type.issuer,
    min_year: type.min_year,
    max_year: type.max_year,
    type: type.type,
    ...(type.value ? { value: type.value } : {}),
    shape: type.shape,
    composition: { text: type.composition },
    technique: { text: type.technique },
    weight: type.weight,
    size: type.size,
    ...(type.thickness ? { thickness: type.thickness } : {}),
    orientation: type.orientation,
    obverse: side(type, 'obverse', origin, lang),
    reverse: side(type, 'reverse', origin, lang),
    edge: { description: type.edge, ...(type.edgeLettering ? letteringMembers(type.edgeLettering) : {}) },
    ...(type.demonetized === undefined
      ? {}
      : {
          demonetization: type.demonetized
            ? { is_demonetized: true, demonetization_date: type.demonetized }
            : { is_demonetized: false },
        }),
    ...(type.series ? { series: type.series } : {}),
    comments: type.comments,
    ...(type.related ? { related_types: type.related.flatMap((id) => relatedType(id, lang)) } : {}),
    ...(type.references
      ? {
          references: type.references.map(({ code, number }) => ({
            catalogue: { id: catalogueIdsByCode[code] ?? 0, code },
            number,
          })),
        }
      : {}),
  };
}

/** The demo catalogue's service; its searches are read and run in the pool. */
export const demoService = (pool: Pick<SearchPool, 'search'>): IdentificationService => ({
  async search(body: string | undefined, request: ServiceRequest): Promise<ServiceAnswer> {
    let found: SearchAnswer;
    try {
      found = await pool.search({ body, query: request.query });
    } catch (error) {
      if (error instanceof PoolUnavailableError) {
        return errorAnswer(503, 'The search is restarting: try again shortly');
      }
      if (error instanceof PoolBusyError) {
        return errorAnswer(503, 'The server is busy with other searches: try again shortly');
      }
      throw error;
    }
    if ('refused' in found) return errorAnswer(400, found.refused);
    const lang = languageOf(new URLSearchParams(request.query).get('lang'));
    const types = found.ranked.flatMap(({ id, distance }) => {
      const type = catalogueTypeIn(id, lang);
      if (!type) return [];
      return [
        {
          id,
          title: type.title,
          category: 'coin',
          issuer: type.issuer,
          min_year: type.min_year,
          max_year: type.max_year,
          obverse_thumbnail: photoAddress(request.origin, id, 'obverse', true),
          reverse_thumbnail: photoAddress(request.origin, id, 'reverse', true),
          similarity_distance: Math.round(distance * 1e6) / 1e6,
        },
      ];
    });
    return jsonAnswer(200, { count: types.length, types, ...found.experimental });
  },

  async type(id: string, request: ServiceRequest): Promise<ServiceAnswer> {
    const query = new URLSearchParams(request.query);
    try {
      readLanguage(query);
    } catch (error) {
      return errorAnswer(400, (error as Error).message);
    }
    const lang = languageOf(query.get('lang'));
    const type = catalogueTypeIn(Number(id), lang);
    if (!type) return errorAnswer(404, `No type with the id ${id}`);
    return jsonAnswer(200, typeDetails(type, request.origin, lang));
  },

  issues: demoIssuesAnswer,
  prices: demoPricesAnswer,
  async searchTypes(request: ServiceRequest): Promise<ServiceAnswer> {
    return demoTypeSearch(request, (id, face) => photoAddress(request.origin, id, face, true));
  },
});
