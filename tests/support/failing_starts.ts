import { readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Makes the next `count` starts of the test search process (tests/unit/crashing_search_process.ts) fail. */
export function failStarts(folder: string, count: number): void {
  for (const token of readdirSync(folder)) rmSync(join(folder, token));
  for (let start = 0; start < count; start++) writeFileSync(join(folder, `start-${start}`), '');
}
