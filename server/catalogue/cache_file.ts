// Files under .cache/ that only save time: read when there, else made and written for the next start.
import { randomUUID } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

export const cacheRoot = fileURLToPath(new URL('../../.cache/', import.meta.url));

/** The bytes of `file`, or those `make` gives, which are then kept in `file`. */
export async function cachedBytes(file: string, make: () => Promise<Uint8Array>): Promise<Uint8Array> {
  try {
    return await readFile(file);
  } catch {
    const bytes = await make();
    // Written aside under a name of its own and renamed, so that makers running together (two pictures alike,
    // or two processes starting at once) never read half a file nor take each other's.
    const aside = `${file}.${randomUUID()}.tmp`;
    try {
      await mkdir(dirname(file), { recursive: true });
      await writeFile(aside, bytes);
      await rename(aside, file);
    } catch {
      // An unwritable cache is made again next start.
      await rm(aside, { force: true });
    }
    return bytes;
  }
}
