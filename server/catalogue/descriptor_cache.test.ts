import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { describerKey, describers } from './descriptor_cache.ts';

/** The files a module's code runs, following its relative imports. */
function codeOf(entry: URL): Set<string> {
  const seen = new Set<string>();
  const visit = (file: URL) => {
    if (seen.has(file.href)) return;
    seen.add(file.href);
    for (const [, path = ''] of readFileSync(file, 'utf8').matchAll(/from '(\.[^']+)'/g))
      visit(new URL(path.endsWith('.ts') ? path : `${path}.ts`, file));
  };
  visit(entry);
  return seen;
}

describe('the descriptor cache', () => {
  it('is keyed by every file whose code makes a descriptor', () => {
    const keyed = new Set(describers.map((file) => file.href));
    const code = [...codeOf(new URL('./descriptor.ts', import.meta.url))];
    expect(code.length).toBeGreaterThan(5);
    expect(code.filter((file) => !keyed.has(file))).toEqual([]);
  });

  it('is keyed by the decoder too: another libvips may decode the same bytes to other pixels', () => {
    expect(describerKey({ sharp: '0.34.5', vips: '8.17.3' })).not.toBe(
      describerKey({ sharp: '0.34.5', vips: '8.18.0' }),
    );
    expect(describerKey()).toBe(describerKey());
  });
});
