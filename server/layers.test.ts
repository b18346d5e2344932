/*
 * Lints a two-line module under invented paths in the server's folders and checks which imports
 * the project's configuration refuses. Each row gives the importing file, the import and the
 * expected verdict; rows expecting false guard against a rule that refuses too much.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The project's own lint configuration, run on one import placed where each layer's rule applies.
const eslint = new ESLint({ cwd: new URL('..', import.meta.url).pathname });

/**
 * The path only selects the rules, since the text is passed in directly. Messages from other rules
 * do not count as a refusal.
 */
async function refused(filePath: string, from: string): Promise<boolean> {
  const [result] = await eslint.lintText(`import { x } from '${from}';\nexport const y = x;\n`, { filePath });
  // Without this, a missing result could not be told from an allowed import.
  if (!result) throw new Error(`ESLint gave no result for ${filePath}`);
  return result.messages.some((message) => message.ruleId === 'no-restricted-imports');
}

describe("the server's layers", () => {
  it.each([
    ['the search processes', 'server/pool/a.ts', '../demo_value', true],
    ['the search processes', 'server/pool/a.ts', '../search/search_request', false],
    ['the search processes', 'server/pool/a.ts', '../catalogue/index', false],
    ['the reading of a search', 'server/search/a.ts', '../pool/search_pool', true],
    ['the reading of a search', 'server/search/a.ts', '../options', true],
    ['the catalogue', 'server/catalogue/a.ts', '../search/search_request', true],
    ['the catalogue', 'server/catalogue/a.ts', '../../src/vision/scratch', false],
    ["the server's own files", 'server/a.ts', './pool/search_pool', false],
  ])('%s (%s) importing %s: refused %s', async (_layer, file, from, expected) => {
    expect(await refused(file, from)).toBe(expected);
  });
});
