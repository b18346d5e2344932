import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './tests/e2e/support/chromium';

const port = Number(process.env.E2E_PORT ?? 4173);
const address = (p: number) => `http://127.0.0.1:${p}`;
// The test file that switches the service's faults on gets a server of its own, and the Android shell's build
// is served from another origin (tests/e2e/support/serve.ts).
const faultTestFiles = /results\.e2e\.ts/;
const crossOriginFiles = /cross_origin\.e2e\.ts/;
const dist = `.cache/dist-${port}`;
const build = (outDir: string) =>
  `node_modules/.bin/vite build --logLevel warn --outDir ${outDir} --emptyOutDir`;
// The shell's build talks to the app's server by its absolute address, as the Android build does.
const shellBuild = `VITE_NUMISTA_BASE_URL=${address(port)}/api/v3 ${build(`${dist}-shell`)}`;

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  // One folder per port, so runs side by side do not clear each other's results.
  outputDir: `test-results/run-${port}`,
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  timeout: 60_000,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    ...devices['Pixel 7'],
    baseURL: address(port),
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'retain-on-failure',
  },
  projects: [
    { name: 'app', testIgnore: [faultTestFiles, crossOriginFiles] },
    { name: 'faults', testMatch: faultTestFiles, use: { baseURL: address(port + 1) } },
    { name: 'cross-origin', testMatch: crossOriginFiles, use: { baseURL: `http://127.0.0.2:${port}` } },
  ],
  webServer: {
    // Vite allows one build of a project at a time.
    command: `${build(dist)} && ${shellBuild} && node_modules/.bin/tsx tests/e2e/support/serve.ts`,
    url: `${address(port)}/`,
    env: { E2E_PORT: String(port), STATIC_DIR: dist },
    reuseExistingServer: !process.env.CI,
    timeout: 180_000,
  },
});
