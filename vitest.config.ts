import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { reactOnPreact } from './scripts/react_runtime';

export default defineConfig({
  plugins: [react()],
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
