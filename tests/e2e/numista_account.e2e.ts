/*
 * Drives the collection screen through connecting to a Numista account, syncing with it and
 * leaving it, against a demo service. The phone's side is worked through page objects, the
 * account's side through requests that carry the same browser's session cookie. Tests that compare
 * items sign in and empty the account first, since coins left by an earlier test would otherwise
 * count. The in-step message marks the end of a sync, while the account itself is polled where
 * sending goes on behind the screen. Later tests break the exchange on purpose, with an ended
 * session, a lost answer, a spent state and a service error. In serial mode a failed test also
 * skips those after it.
 */
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { AccountPage } from './pages/account';
import { CollectionPage, ItemFormPage } from './pages/collection';

// The demo service has one user, whose items every test here reads and changes: one test at a time.
test.describe.configure({ mode: 'serial' });

/**
 * Holds the fields read here. The JSON is cast to this shape and not checked, so a missing field
 * shows up as undefined in an assertion.
 */
interface AccountItem {
  id: number;
  quantity: number;
  grade?: string;
  /**
   * The test of the lost answer expects a different value on each coin: one shared by two items
   * would make the number of distinct values fall short.
   */
  internal_id?: string;
  type: { id: number; title: string };
}

/** Coins of the demo catalogue, each its own title. */
const COINS = [
  { type: 1005, title: '1 Cent - Lincoln Memorial Cent (zinc)' },
  { type: 1006, title: '1 Cent - Lincoln Shield Cent' },
  { type: 1007, title: '5 Cents - Jefferson Nickel (Return to Monticello)' },
  { type: 1008, title: '1 Sovereign - Elizabeth II (4th portrait)' },
  { type: 1009, title: 'Krugerrand' },
  { type: 1010, title: '1 Onza - Libertad' },
];

/**
 * Quotes each cell and doubles the quotes inside it, so commas and quotes in a title cannot split
 * a row: 5" piece is written as "5"" piece". The Krugerrand becomes
 * "1009","","Krugerrand","","1","vf","", a single coin with no issue, issuer or comment.
 */
function csv(coins: readonly { type: number; title: string }[], grade = 'vf'): string {
  // The cells must stay in the order of the header row below, as nothing else ties a value to its
  // column.
  const rows = coins.map(({ type, title }) => [String(type), '', title, '', '1', grade, '']);
  return [['type_id', 'issue_id', 'title', 'issuer', 'quantity', 'grade', 'private_comment'], ...rows]
    .map((row) => row.map((cell) => `"${cell.replaceAll('"', '""')}"`).join(','))
    .join('\r\n');
}

/**
 * Without a context this makes a new one, with cookies and storage of its own, which stands for
 * another phone. With a context the page shares what is there, as when the app is opened again.
 * The caller closes the context.
 */
async function openCollection(
  browser: Browser,
  context?: BrowserContext,
): Promise<{ page: Page; account: AccountPage; collection: CollectionPage }> {
  const page = await (context ?? (await browser.newContext())).newPage();
  await page.goto('/');
  const collection = new CollectionPage(page);
  await collection.tab.click();
  await expect(collection.heading).toBeVisible();
  return { page, account: new AccountPage(page), collection };
}

/** "Connect", then the consent page's answer; ends back in the app. */
async function signIn(account: AccountPage, decision: 'allow' | 'deny'): Promise<void> {
  await account.connect.click();
  await (decision === 'allow' ? account.allow : account.deny).click();
  // The panel is awaited after either answer, so callers check for themselves whether the account
  // is connected.
  await expect(account.panel).toBeVisible();
}

/** The account's user id and items, read through the server with the browser's session cookie. */
async function accountItems(page: Page): Promise<{ userId: number; items: AccountItem[] }> {
  // Call this only while signed in, as the user id in the second path comes from the session.
  // These requests share the context's cookies but are not sent by the page's own scripts.
  const session = (await (await page.request.get('/api/account/session')).json()) as { user_id: number };
  const answer = await page.request.get(`/api/v3/users/${session.user_id}/collected_items`);
  expect(answer.status()).toBe(200);
  return { userId: session.user_id, items: ((await answer.json()) as { items: AccountItem[] }).items };
}

/** Empties the demo account, so that each test starts from nothing there. */
async function emptyAccount(page: Page): Promise<void> {
  const { userId, items } = await accountItems(page);
  for (const item of items) {
    // Each delete must answer 204, so a cleanup that fails stops the test here and does not show
    // up later as a wrong count.
    expect((await page.request.delete(`/api/v3/users/${userId}/collected_items/${item.id}`)).status()).toBe(
      204,
    );
  }
}

/**
 * A string is compared with the whole text, so the longer message about a coin changed on both
 * sides, which begins with this same sentence, does not pass.
 */
const inStep = (account: AccountPage) =>
  expect(account.progress).toHaveText('Your collection is in step with your Numista account.');

test('connect is refused by Deny, then allowed; the address is cleaned, the user named, and Disconnect forgets it', async ({
  browser,
}) => {
  const { page, account } = await openCollection(browser);
  await signIn(account, 'deny');
  await expect(account.alert).toHaveText(
    'You did not allow the app to use your Numista account: nothing was changed.',
  );
  expect(account.query()).toBe('');
  await expect(account.connect).toBeVisible();

  // The same page tries again, so a refusal must leave "Connect" usable.
  await signIn(account, 'allow');
  await expect(account.panel.getByText('Your Numista account is connected.', { exact: true })).toBeVisible();
  await expect(account.connectedAs('demo')).toBeVisible();
  expect(account.query()).toBe('');
  // The session is the server's: no script of the page sees its cookie.
  expect(await page.evaluate(() => document.cookie)).not.toContain('account_session');

  await account.disconnect.click();
  await expect(account.connect).toBeVisible();
  // The server is asked as well, because the button shows only what the page believes.
  expect(
    ((await (await page.request.get('/api/account/session')).json()) as { connected: boolean }).connected,
  ).toBe(false);
  // The reload discards what the page held in memory, so a session that was merely hidden would
  // show again here.
  await page.reload();
  await new CollectionPage(page).tab.click();
  await expect(account.connect).toBeVisible();
  await page.context().close();
});

test('coins on the phone are offered and sent; edits and removals go both ways', async ({ browser }) => {
  const { page, account, collection } = await openCollection(browser);
  const form = new ItemFormPage(page);
  // Imported before signing in, so these three are on the phone alone and the sync has to ask
  // before it sends them.
  await collection.importText('mine.csv', csv(COINS.slice(0, 3)));
  await expect(collection.rows).toHaveCount(3);
  await signIn(account, 'allow');
  // Emptying needs the session, so it comes after signing in; the sync that follows then meets an
  // account that holds none of the three.
  await emptyAccount(page);
  await account.syncNow.click();
  await expect(account.offer).toContainText('Add 3 coins from this phone to your Numista account?');
  await account.addThem.click();
  await inStep(account);
  const { userId } = await accountItems(page);
  let { items } = await accountItems(page);
  // Without a comparator, sort orders the ids as strings, which agrees with their numeric order
  // because they all have four digits.
  expect(items.map((item) => item.type.id).sort()).toEqual([1005, 1006, 1007]);

  // Added while connected: sent without asking.
  await collection.importText('more.csv', csv(COINS.slice(3, 4)));
  await expect(collection.rows).toHaveCount(4);
  // The row appears on the phone before the coin has reached the account, so the account is
  // polled.
  await expect.poll(async () => (await accountItems(page)).items.length).toBe(4);

  // Edited and removed on the phone.
  const [edited = '', removed = '', remote = ''] = COINS.map((coin) => coin.title);
  // By position in the coin list, edited is type 1005, removed is 1006 and remote is 1007.
  await collection.edit(edited).click();
  await form.quantity.fill('3');
  await form.submit('Save').click();
  await expect(collection.row(edited)).toContainText('× 3');
  await collection.remove(removed).click();
  await expect(collection.rows).toHaveCount(3);
  // Of the four coins 1006 is gone and only 1005 has a new quantity. Joining type and quantity
  // into one string lets a single sorted comparison cover both.
  await expect
    .poll(async () =>
      (await accountItems(page)).items.map((item) => `${item.type.id}×${item.quantity}`).sort(),
    )
    .toEqual(['1005×3', '1007×1', '1008×1']);

  // Edited and removed on the account, taken by the phone at the next sync.
  ({ items } = await accountItems(page));
  // Finds the account's own id for a type in the list just read again: the earlier list was taken
  // before 1008 was sent and would give undefined for it.
  const onAccount = (type: number) => items.find((item) => item.type.id === type)?.id;
  const patched = await page.request.patch(`/api/v3/users/${userId}/collected_items/${onAccount(1007)}`, {
    data: { quantity: 5 },
  });
  expect(patched.status()).toBe(200);
  const deleted = await page.request.delete(`/api/v3/users/${userId}/collected_items/${onAccount(1008)}`);
  expect(deleted.status()).toBe(204);
  await account.syncNow.click();
  await inStep(account);
  await expect(collection.row(remote)).toContainText('× 5');
  // Types 1005 and 1007 remain: 1006 was removed on the phone and 1008 on the account.
  await expect(collection.rows).toHaveCount(2);
  await expect(collection.row(COINS[3]?.title ?? 'none')).toHaveCount(0);
  await page.context().close();
});

test('a coin changed on both sides keeps the account version, and the user is told', async ({ browser }) => {
  const { page, account, collection } = await openCollection(browser);
  const form = new ItemFormPage(page);
  await signIn(account, 'allow');
  await emptyAccount(page);
  await account.syncNow.click();
  await inStep(account);
  const coin = COINS[4] ?? { type: 0, title: '' };
  await collection.importText('one.csv', csv([coin]));
  // The in-step message may still stand from the sync before the import, so the coin's arrival is
  // awaited on the account first.
  await expect.poll(async () => (await accountItems(page)).items.length).toBe(1);
  await inStep(account);

  const { userId, items } = await accountItems(page);
  // Both sides start from a quantity of 1. The account goes to 7 here and the phone to 2 below,
  // with no sync asked for in between, and both must end at 7.
  const patched = await page.request.patch(`/api/v3/users/${userId}/collected_items/${items[0]?.id}`, {
    data: { quantity: 7 },
  });
  expect(patched.status()).toBe(200);
  await collection.edit(coin.title).click();
  await form.quantity.fill('2');
  await form.submit('Save').click();
  await expect(account.progress).toHaveText(
    'Your collection is in step with your Numista account. A coin was changed both on this phone and on your Numista account: the account’s version was kept.',
  );
  await expect(collection.row(coin.title)).toContainText('× 7');
  expect((await accountItems(page)).items.map((item) => item.quantity)).toEqual([7]);
  await page.context().close();
});

test('a sign-in that has ended brings back Connect, the phone keeps its edit, and connecting again sends it', async ({
  browser,
}) => {
  const { page, account, collection } = await openCollection(browser);
  const form = new ItemFormPage(page);
  await signIn(account, 'allow');
  await emptyAccount(page);
  await account.syncNow.click();
  await inStep(account);
  const coin = COINS[5] ?? { type: 0, title: '' };
  await collection.importText('one.csv', csv([coin]));
  await expect.poll(async () => (await accountItems(page)).items.length).toBe(1);
  await inStep(account);

  // The server no longer knows the session: the next call is answered 401.
  const session = await page.context().cookies();
  // The request shares the context's cookies, so ending the session can also clear its cookie. The
  // copy taken before is put back, which leaves the page with a cookie for a session that has
  // ended.
  await page.request.delete('/api/account/session');
  await page.context().addCookies(session);
  await collection.edit(coin.title).click();
  await form.quantity.fill('4');
  await form.submit('Save').click();
  await expect(account.alert).toHaveText(
    'Your Numista sign-in has ended: connect again to keep your collection in step. Nothing on this phone was lost.',
  );
  await expect(account.connect).toBeVisible();
  await expect(collection.row(coin.title)).toContainText('× 4');

  await signIn(account, 'allow');
  // "Sync now" is not pressed: connecting again has to send the waiting edit by itself.
  await inStep(account);
  expect((await accountItems(page)).items.map((item) => item.quantity)).toEqual([4]);
  // Connecting again must recognise the coin on the account as the one on the phone, not add it as
  // a second row.
  await expect(collection.rows).toHaveCount(1);
  await page.context().close();
});

test('offline mid-sync, an add whose answer is lost with the connection, the app reopened: each coin once on both sides', async ({
  browser,
}) => {
  // The context is made here because it has to outlive the first page: its cookies and storage are
  // what the reopened app starts from.
  const context = await browser.newContext();
  const { page, account, collection } = await openCollection(browser, context);
  await signIn(account, 'allow');
  await emptyAccount(page);
  await account.syncNow.click();
  await inStep(account);

  // The second add reaches the account, and the connection goes before its answer is back.
  let adds = 0;
  let connectionGone: () => void = () => undefined;
  const gone = new Promise<void>((resolve) => (connectionGone = resolve));
  await page.route('**/collected_items', async (route) => {
    // The counter moves only for a POST, so reads of the collection do not shift it. The first add
    // and those after the second go through as usual.
    if (route.request().method() !== 'POST' || ++adds !== 2) return route.fallback();
    // This carries out the request, so the account stores the coin, but the page gets no answer
    // from it; later the page is told only that the connection was lost.
    await route.fetch();
    await gone;
    await route.abort('internetdisconnected');
  });
  await collection.importText('lot.csv', csv(COINS, 'xf'));
  await expect(collection.totals).toContainText(new RegExp(`\\b${COINS.length} items ·`));
  // One of these two adds was answered, the other is stored with its answer held back.
  await expect.poll(async () => (await accountItems(page)).items.length).toBe(2);
  // The browser goes offline before the held request fails, so that the app cannot get through by
  // trying again at once.
  await context.setOffline(true);
  connectionGone();
  // The account holds two coins, but the phone has had an answer for one, so 5 of the 6 still
  // count as waiting.
  await expect(account.progress).toHaveText(`Offline: ${COINS.length - 1} changes wait to be sent.`);
  await page.close();

  await context.setOffline(false);
  const reopened = await openCollection(browser, context);
  await inStep(reopened.account);
  const { items } = await accountItems(reopened.page);
  // The second coin was waiting on the phone though the account had it already, so adding it
  // blindly would list 1006 twice. The coin list is in ascending order of type and needs no sort.
  expect(items.map((item) => item.type.id).sort()).toEqual(COINS.map((coin) => coin.type));
  expect(new Set(items.map((item) => item.internal_id)).size).toBe(COINS.length);
  await expect(reopened.collection.totals).toContainText(new RegExp(`\\b${COINS.length} items ·`));
  // A further start must find nothing left to send, so the count stays the same.
  await reopened.page.reload();
  await new CollectionPage(reopened.page).tab.click();
  await inStep(new AccountPage(reopened.page));
  // The list draws only the rows in view: the totals count every item.
  await expect(new CollectionPage(reopened.page).totals).toContainText(
    new RegExp(`\\b${COINS.length} items ·`),
  );
  expect((await accountItems(reopened.page)).items).toHaveLength(COINS.length);
  await context.close();
});

test('a callback with the state of another browser, or one used already, is refused with a message', async ({
  browser,
}) => {
  const asker = await openCollection(browser);
  await asker.account.connect.click();
  await expect(asker.account.allow).toBeVisible();
  // The consent page's address carries the state, so it can be read while the sign-in is still
  // unanswered.
  const state = new URL(asker.page.url()).searchParams.get('state') ?? '';
  expect(state).not.toBe('');

  // Another browser brings the state back: it was not this one's sign-in.
  const other = await openCollection(browser);
  await other.page.goto(`/api/account/callback?state=${encodeURIComponent(state)}&code=forged`);
  await expect(other.account.alert).toHaveText(
    'This sign-in did not come from this app, so it was refused. Connect again from here.',
  );
  await expect(other.account.connect).toBeVisible();
  expect(other.account.query()).toBe('');

  const refused = 'This sign-in did not come from this app, so it was refused. Connect again from here.';
  // A state is good for one try: the one the other browser brought back is spent for the asker too.
  await asker.account.allow.click();
  await expect(asker.account.alert).toHaveText(refused);
  await expect(asker.account.connect).toBeVisible();

  // Connecting again works; the same answer brought back a second time is refused.
  let callback = '';
  // The page ends on a cleaned address, so the callback's address is caught as it is requested.
  // The listener has to be in place before signing in.
  asker.page.on('request', (request) => {
    if (request.url().includes('/api/account/callback')) callback = request.url();
  });
  await signIn(asker.account, 'allow');
  await expect(asker.account.connectedAs('demo')).toBeVisible();
  // Makes sure a real answer was caught: with the empty starting value, the replay below would not
  // test a used state.
  expect(callback).toContain('code=');
  await asker.page.goto(callback);
  await expect(asker.account.alert).toHaveText(refused);
  // Still signed in with the first answer.
  await expect(asker.account.connectedAs('demo')).toBeVisible();
  await asker.page.context().close();
  await other.page.context().close();
});

test('an error of the service on the way back is told as a failed sign-in', async ({ browser }) => {
  const { page, account } = await openCollection(browser);
  await account.connect.click();
  await expect(account.allow).toBeVisible();
  const state = new URL(page.url()).searchParams.get('state') ?? '';
  // The state is this browser's own and not yet used, so the answer is told as a failure of the
  // service and not refused as a foreign sign-in.
  await page.goto(`/api/account/callback?state=${encodeURIComponent(state)}&error=server_error`);
  await expect(account.alert).toHaveText('Numista could not connect your account. Try again in a moment.');
  await expect(account.connect).toBeVisible();
  expect(account.query()).toBe('');
  await page.context().close();
});
