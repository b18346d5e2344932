// A process of the search pool: it describes the catalogue once, when it starts, then reads and answers
// searches, and describes faces for the searches of other processes.
import sharp from 'sharp';
import { answerFrom, loadCatalogueFaces, loadCatalogueIndex, PictureError } from '../catalogue/index.ts';
import { describePicture, type FaceDescriptor } from '../catalogue/matcher.ts';
import { asksExperimental, experimentalMembers } from '../search/experimental.ts';
import { readSearchRequest, RequestError } from '../search/search_request.ts';
import { serveSearches, type FaceOutcome } from './messages.ts';

// Every search brings new pictures: libvips' cache of recent operations only held their memory.
sharp.cache(false);
await loadCatalogueFaces();

async function describedHere(face: Uint8Array, outcome: FaceOutcome): Promise<FaceDescriptor> {
  if ('descriptor' in outcome) return outcome.descriptor;
  if ('unreadable' in outcome) throw new PictureError(outcome.unreadable);
  return describePicture(face);
}

serveSearches({
  async search({ body, query }, elsewhere) {
    try {
      const parameters = new URLSearchParams(query);
      const search = readSearchRequest(body, parameters);
      // Every demo type is a coin: other categories find nothing.
      if (search.category !== 'coin') return { ranked: [] };
      const [first, second] = search.pictures as [Buffer, Buffer?];
      // The second face is asked for first, so that another process starts on it at once.
      const other = second && elsewhere(second).then((outcome) => describedHere(second, outcome));
      const faces = await Promise.all([describePicture(first), ...(other ? [other] : [])]);
      // Only as many types as the request lists are asked of the catalogue.
      const ranked = answerFrom(await loadCatalogueIndex(), faces, search.maxResults);
      if (!asksExperimental(parameters)) return { ranked };
      return { ranked, experimental: await experimentalMembers(search.pictures, ranked[0]?.id) };
    } catch (error) {
      if (error instanceof RequestError) return { refused: error.message };
      if (error instanceof PictureError) return { refused: `An image could not be read: ${error.message}` };
      throw error;
    }
  },
  async describe(face) {
    try {
      return { descriptor: await describePicture(face) };
    } catch (error) {
      if (error instanceof PictureError) return { unreadable: error.message };
      throw error;
    }
  },
});
