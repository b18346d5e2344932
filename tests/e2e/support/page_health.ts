// What a screen shown without the server must not lack: its pictures, style sheets, scripts, sounds and fonts.
import { expect, type Page } from '@playwright/test';

/** The app's own files that failed to load since `watch`, and checks of what is on screen now. */
export class PageHealth {
  readonly failed: string[] = [];

  constructor(readonly page: Page) {
    // The service's requests fail without a server: the screens say so, which the tests check.
    const own = (url: string) => !/\/(api|catalogue)\//.test(new URL(url).pathname);
    page.on('requestfailed', (request) => {
      if (own(request.url())) this.failed.push(`${request.url()} ${request.failure()?.errorText ?? ''}`);
    });
    page.on('response', (response) => {
      if (own(response.url()) && response.status() >= 400)
        this.failed.push(`${response.url()} ${response.status()}`);
    });
  }

  /** Every picture on screen has loaded, no file of the app failed, no font failed, and no error page shows. */
  async expectWhole(where: string): Promise<void> {
    await expect(this.page.getByText('Something went wrong'), where).toHaveCount(0);
    await expect
      .poll(
        () =>
          this.page.evaluate(() =>
            [...document.images]
              .filter((img) => img.getAttribute('src') && !(img.complete && img.naturalWidth > 0))
              .map((img) => img.currentSrc || img.src),
          ),
        { message: `pictures not loaded on ${where}` },
      )
      .toEqual([]);
    const fonts = await this.page.evaluate(async () => {
      await document.fonts.ready;
      return [...document.fonts].filter((font) => font.status === 'error').map((font) => font.family);
    });
    expect(fonts, `fonts failed on ${where}`).toEqual([]);
    expect(this.failed, `files failed by ${where}`).toEqual([]);
  }
}
