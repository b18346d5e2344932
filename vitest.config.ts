import { defineConfig } from 'vitest/config';
import preact from '@preact/preset-vite';
import { reactOnPreact } from './scripts/react_runtime';

export default defineConfig({
  // No hot refresh and no devtools hooks in the unit tests: they run each file once.
  plugins: [preact({ reactAliasesEnabled: false, prefreshEnabled: false, devToolsEnabled: false })],
  resolve: { alias: reactOnPreact },
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'server/**/*.test.ts',
      'scripts/**/*.test.ts',
      'tests/unit/**/*.test.ts',
    ],
    environment: 'node',
    // Through Vite, so that it shares the app's one copy of the runtime.
    server: { deps: { inline: ['@testing-library/preact'] } },
    setupFiles: ['tests/unit/setup.ts'],
    restoreMocks: true,
    unstubGlobals: true,
    unstubEnvs: true,
    testTimeout: 30000,
  },
});
