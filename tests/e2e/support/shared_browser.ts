import { test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { launchWithFakeCamera, newPhoneContext } from './fake_camera';

/**
 * One browser with the fake camera `camera` for every test of the calling file (launched before its first test,
 * closed after its last), and a phone context or page of its own for each test.
 */
export function sharedBrowser(camera: Parameters<typeof launchWithFakeCamera>[0]) {
  let browser: Browser | undefined;
  test.beforeAll(async () => {
    browser = await launchWithFakeCamera(camera);
  });
  test.afterAll(async () => {
    await browser?.close();
  });
  const newContext = (): Promise<BrowserContext> => {
    if (!browser) throw new Error('the shared browser is not running');
    return newPhoneContext(browser);
  };
  const newPage = async (): Promise<Page> => (await newContext()).newPage();
  return { newContext, newPage };
}
