// The identification service answered from the built-in demo catalogue, in the forms of Numista's API v3.
import { catalogueType, PictureError, searchCatalogue, type Face } from './catalogue/index';
import type { DemoType } from './catalogue/types';
import { asksExperimental, demoIssuesAnswer, demoPricesAnswer, experimentalMembers } from './demo_value';
import { readLanguage, readSearchRequest, RequestError } from './search_request';
import {
  errorAnswer,
  jsonAnswer,
  type IdentificationService,
  type ServiceAnswer,
  type ServiceRequest,
} from './service';

export function photoAddress(origin: string, id: number, face: Face, thumbnail: boolean): string {
  return `${origin}/catalogue/photos/${id}/${face}${thumbnail ? '_thumb' : ''}.jpg`;
}

function side(type: DemoType, face: Face, origin: string): Record<string, unknown> {
  const { description, lettering, engravers } = type[face];
  return {
    ...(engravers ? { engravers } : {}),
    description,
    ...(lettering ? { lettering } : {}),
    picture: photoAddress(origin, type.id, face, false),
    thumbnail: photoAddress(origin, type.id, face, true),
    picture_copyright: 'Drawing of the coin identifier project',
  };
}

/** The answer of GET /types/{id}. */
export function typeDetails(type: DemoType, origin: string): Record<string, unknown> {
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
    obverse: side(type, 'obverse', origin),
    reverse: side(type, 'reverse', origin),
    edge: { description: type.edge },
    comments: type.comments,
  };
}

export const demoService: IdentificationService = {
  async search(body: string | undefined, request: ServiceRequest): Promise<ServiceAnswer> {
    try {
      const query = new URLSearchParams(request.query);
      const search = readSearchRequest(body, query);
      // Every demo type is a coin: other categories find nothing.
      const ranked = search.category === 'coin' ? await searchCatalogue(search.pictures) : [];
      const types = ranked.slice(0, search.maxResults).flatMap(({ id, distance }) => {
        const type = catalogueType(id);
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
      const answer = { count: types.length, types };
      if (!asksExperimental(query)) return jsonAnswer(200, answer);
      return jsonAnswer(200, { ...answer, ...(await experimentalMembers(search.pictures, types[0]?.id)) });
    } catch (error) {
      if (error instanceof RequestError) return errorAnswer(400, error.message);
      if (error instanceof PictureError)
        return errorAnswer(400, `An image could not be read: ${error.message}`);
      throw error;
    }
  },

  async type(id: string, request: ServiceRequest): Promise<ServiceAnswer> {
    try {
      readLanguage(new URLSearchParams(request.query));
    } catch (error) {
      return errorAnswer(400, (error as Error).message);
    }
    const type = catalogueType(Number(id));
    if (!type) return errorAnswer(404, `No type with the id ${id}`);
    return jsonAnswer(200, typeDetails(type, request.origin));
  },

  issues: demoIssuesAnswer,
  prices: demoPricesAnswer,
};
