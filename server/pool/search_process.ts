// A process of the search pool: it describes the catalogue once, when it starts, then reads and answers
// searches.
import { loadCatalogueFaces, PictureError, searchCatalogue } from '../catalogue/index';
import { asksExperimental, experimentalMembers } from '../demo_value';
import { readSearchRequest, RequestError } from '../search_request';
import { serveSearches } from './messages';

await loadCatalogueFaces();

serveSearches(async ({ body, query }) => {
  try {
    const parameters = new URLSearchParams(query);
    const search = readSearchRequest(body, parameters);
    // Every demo type is a coin: other categories find nothing.
    const ranked =
      search.category === 'coin' ? await searchCatalogue(search.pictures, search.maxResults) : [];
    if (!asksExperimental(parameters)) return { ranked };
    return { ranked, experimental: await experimentalMembers(search.pictures, ranked[0]?.id) };
  } catch (error) {
    if (error instanceof RequestError) return { refused: error.message };
    if (error instanceof PictureError) return { refused: `An image could not be read: ${error.message}` };
    throw error;
  }
});
