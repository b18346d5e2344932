import ts from 'typescript';
import { describe, expect, it } from 'vitest';

// The screens' compiler settings, run on small sources: what Preact's runtime lacks must fail to typecheck.
const root = new URL('../..', import.meta.url).pathname;

function errorsOf(fixture: string): string[] {
  const read = ts.readConfigFile(`${root}tsconfig.app.json`, (path) => ts.sys.readFile(path));
  const { options } = ts.parseJsonConfigFileContent(read.config, ts.sys, root);
  const program = ts.createProgram([`${root}tests/unit/type_fixtures/${fixture}`], options);
  return ts
    .getPreEmitDiagnostics(program)
    .map((d) => `TS${d.code}: ${ts.flattenDiagnosticMessageText(d.messageText, '\n')}`);
}

describe('the screens are typed against the runtime they run on', () => {
  it('refuses the React 19 hooks that Preact lacks', () => {
    const errors = errorsOf('react_19_hooks.tsx');
    for (const hook of ['useActionState', 'useOptimistic']) {
      expect(errors).toContainEqual(expect.stringMatching(new RegExp(`has no exported member.*'${hook}'`)));
    }
  });

  it('takes what the screens use: hooks, lazy screens, Suspense, the root', () => {
    expect(errorsOf('runtime_hooks.tsx')).toEqual([]);
  });
});
