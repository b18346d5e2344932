import type { Locator, Page } from '@playwright/test';

/** The home screen: its top-level controls and the Home tab. */
export class HomePage {
  readonly cameraButton: Locator;
  readonly homeTab: Locator;
  readonly historyTab: Locator;
  readonly welcome: Locator;
  readonly subtitle: Locator;
  readonly snackbar: Locator;

  constructor(readonly page: Page) {
    this.cameraButton = page.getByRole('button', { name: 'Camera', exact: true });
    this.homeTab = page.getByRole('tab', { name: 'Home', exact: true });
    this.historyTab = page.getByRole('tab', { name: 'History', exact: true });
    this.welcome = page.getByRole('heading', { name: 'Welcome!' });
    this.subtitle = page.getByText('Identify any coin from around the world!', { exact: true });
    this.snackbar = page.getByRole('status');
  }

  tile(label: 'Tutorial' | 'Grade my coin' | 'History' | 'Share'): Locator {
    return this.page.getByRole('button', { name: label, exact: true });
  }

  /** The picture shown by a tab control. */
  tabIcon(tab: Locator): Promise<string | null> {
    return tab.locator('img').getAttribute('src');
  }

  /** The camera-denied dialog. */
  get cameraDeniedDialog(): Locator {
    return this.page.getByRole('dialog', { name: /Allow access to the camera/ });
  }
}
