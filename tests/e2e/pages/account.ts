/*
 * Finds the account controls by role and exact accessible name, so a test reads like what a user
 * sees. Most lookups are confined to the account panel, while the consent buttons are sought in
 * the whole page, being outside that panel. Locators search anew at each use, so one object serves
 * before, during and after the trip to the consent page.
 */
import type { Locator, Page } from '@playwright/test';

/** The Numista account's part of the Collection tab, and the demo service's consent page. */
export class AccountPage {
  readonly panel: Locator;
  readonly connect: Locator;
  readonly disconnect: Locator;
  readonly syncNow: Locator;
  readonly connectedAs: (name: string) => Locator;
  readonly alert: Locator;
  readonly status: Locator;
  readonly progress: Locator;
  readonly offer: Locator;
  readonly addThem: Locator;
  readonly notNow: Locator;
  readonly allow: Locator;
  readonly deny: Locator;

  constructor(readonly page: Page) {
    this.panel = page.getByRole('region', { name: 'Numista account', exact: true });
    this.connect = this.panel.getByRole('link', { name: 'Connect your Numista account', exact: true });
    this.disconnect = this.panel.getByRole('button', { name: 'Disconnect', exact: true });
    this.syncNow = this.panel.getByRole('button', { name: 'Sync now', exact: true });
    this.connectedAs = (name) => this.panel.getByText(`Connected as ${name}`, { exact: true });
    this.alert = this.panel.getByRole('alert');
    // Several status elements may match inside the panel; taking the first keeps an assertion from
    // failing on more than one match.
    this.status = this.panel.getByRole('status').first();
    this.progress = this.panel.locator('.account-progress');
    this.offer = this.panel.getByRole('group', { name: 'Coins only on this phone', exact: true });
    this.addThem = this.offer.getByRole('button', { name: 'Add them', exact: true });
    this.notNow = this.offer.getByRole('button', { name: 'Not now', exact: true });
    this.allow = page.getByRole('button', { name: 'Allow', exact: true });
    this.deny = page.getByRole('button', { name: 'Deny', exact: true });
  }

  /** The address the app is at, after it has read and cleaned it. */
  query(): string {
    // Includes the leading "?", and is an empty string when the address has no query.
    return new URL(this.page.url()).search;
  }
}
