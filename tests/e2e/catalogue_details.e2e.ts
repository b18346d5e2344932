// Deciding among candidates: how close each came, and everything the catalogue knows of a type.
import { expect, test, type Page } from '@playwright/test';
import { CoinModel } from '../../src/models/coin_model';
import { closenessOf } from '../../src/models/closeness';
import { isJsonObject, jsonDecode, jsonEncode } from '../../src/platform/json';
import { CoinDetailsPage } from './pages/coin_details';
import { CoinListPage } from './pages/coin_list';
import { HistoryPage } from './pages/history';
import { HomePage } from './pages/home';
import { identifyFromGallery } from './support/identify';
import { historyEntry, readStoredList, writeStoredList } from './support/preferences_store';
import { sharedBrowser } from './support/shared_browser';

/**
 * Exercises the coin details screen and the candidate list in a real browser, comparing what they
 * show with known catalogue data. One test runs an image search and checks the rows against the
 * same answer decoded by the app's own model. The others put an entry into the stored history,
 * reload so that the app starts with it, and open the details from its card. Each test gets its
 * page from `newPage` and closes that page's context as its last step.
 */
const { newPage } = sharedBrowser('pattern');

/**
 * Waiting for the welcome element gives callers a page on which the app has rendered, not just one
 * whose navigation has ended.
 */
async function openHome(page: Page): Promise<HomePage> {
  const home = new HomePage(page);
  await page.goto('/');
  await expect(home.welcome).toBeVisible();
  return home;
}

/** The details of `id` opened from a history card. */
async function openFromHistory(page: Page, id: number, title: string): Promise<CoinDetailsPage> {
  const home = await openHome(page);
  // The order matters: the app is opened first so that the page is on its origin when the list is
  // written, and the reload starts the app again with the entry in place.
  await writeStoredList(page, 'CoinHistory', [historyEntry({ id, title })]);
  await page.reload();
  await home.historyTab.click();
  await new HistoryPage(page).card(title).click();
  const details = new CoinDetailsPage(page);
  // Retries until the issuer has some text, because callers go on to one-shot reads such as
  // `sectionNames()`, which would not wait for a screen still being filled.
  await expect(details.value('Issuer')).not.toHaveText('');
  return details;
}

test('each candidate says how close it came, in the word of its distance, and no percentage', async () => {
  const page = await newPage();
  const home = await openHome(page);
  // The wait starts before the picture is submitted, since `waitForResponse` sees only responses
  // that arrive after it is called.
  const answer = page.waitForResponse((response) => response.url().includes('/search_by_image'));
  await identifyFromGallery(page, home, 1013);
  const decoded = jsonDecode(await (await answer).text());
  if (!isJsonObject(decoded)) throw new Error('the search answer is not an object');
  const candidates = CoinModel.fromJson(decoded).types;
  const list = new CoinListPage(page);
  await expect(list.rows).toHaveCount(candidates.length);
  // The expected words come from the distances in this very answer, so the test holds no distances
  // of its own. A null distance is passed on as undefined.
  const words = candidates.map((coin) => closenessOf(coin.similarityDistance ?? undefined));
  // The photographed coin's own pictures come very close; the demo's other types do not.
  expect(words[0]).toBe('Very close');
  expect(words.slice(1)).not.toContain('Very close');
  for (const [index, word] of words.entries()) {
    // The leading space and the `$` tie the word to the end of the description: the first row is
    // matched against / Very close$/.
    await expect(list.rows.nth(index)).toHaveAccessibleDescription(new RegExp(` ${word}$`));
  }
  await expect(list.rows.first()).toContainText('Very close');
  await expect(list.list).not.toContainText('%');
  await page.context().close();
});

test('a rich type shows every section, and the same again from the details cache', async () => {
  const page = await newPage();
  const details = await openFromHistory(page, 1013, '5 Francs');
  // Shared by both openings, so the cached screen is held to the same standard as the fetched one.
  // The list of names is compared whole, so an extra, missing or reordered section fails.
  const expectRich = async () => {
    expect(await details.sectionNames()).toEqual([
      'Specifications',
      'My collection',
      'Obverse',
      'Reverse',
      'Edge',
      'Striking and status',
      'References',
      'Value',
    ]);
    const obverse = details.section('Obverse');
    await expect(obverse).toContainText('Bust of an Alpine herdsman, often called William Tell.');
    await expect(details.fact(obverse, 'Lettering')).toHaveText('CONFOEDERATIO HELVETICA');
    await expect(details.fact(obverse, 'Translation')).toHaveText('Swiss Confederation');
    await expect(details.fact(obverse, 'Script')).toHaveText('Latin');
    await expect(details.fact(obverse, 'Engraver')).toHaveText('Paul Burkhard');
    const edge = details.section('Edge');
    // Obverse and Edge both have a Lettering and a Translation, so each fact is looked up within
    // its own section.
    await expect(details.fact(edge, 'Lettering')).toHaveText('DOMINUS PROVIDEBIT ★★★★★★★★★★★★★');
    await expect(details.fact(edge, 'Translation')).toHaveText('The Lord will provide');
    const striking = details.section('Striking and status');
    await expect(details.fact(striking, 'Orientation')).toHaveText('Coin alignment ↑↓');
    await expect(details.fact(striking, 'Thickness')).toHaveText('2.35 mm');
    await expect(details.fact(striking, 'Demonetisation')).toHaveText('Not demonetised');
    await expect(details.section('References').getByRole('listitem')).toHaveText(['KM# 40a.1']);
  };
  await expectRich();
  // The second opening reads the details cache, which kept the sections the service answered.
  const requests: string[] = [];
  // Listening begins only after the first opening, so the list holds what the second one asks for
  // and not the first fetch of the type.
  page.on('request', (request) => requests.push(request.url()));
  await details.back.click();
  await new HistoryPage(page).card('5 Francs').click();
  await expect(details.value('Issuer')).toHaveText('Switzerland');
  await expectRich();
  // The pattern wants a `?` straight after the id, so it catches a request for the type itself but
  // not one for a path below it, such as /types/1013/issues.
  expect(requests.filter((url) => /\/types\/1013\?/.test(url))).toEqual([]);
  await page.context().close();
});

test('related types open their own details', async () => {
  const page = await newPage();
  const details = await openFromHistory(page, 1003, '1 Euro (1st map)');
  await expect(details.fact(details.section('Striking and status'), 'Series')).toHaveText(
    'Euro coins, first map',
  );
  const related = details.section('Related types').getByRole('button');
  // An array makes this exact in number and order: three buttons. Each pattern is anchored only at
  // its end, leaving the title in front free.
  await expect(related).toHaveText([/Germany · 2002–2006$/, /France · 1999–2006$/, /Spain · 1999–2006$/]);
  await related.first().click();
  await expect(details.value('Issuer')).toHaveText('Germany');
  await expect(details.value('ID')).toHaveText('N# 1001');
  // Back leads to the type the related one was opened from, not to the history: Italy, Germany,
  // then Italy again.
  await details.back.click();
  await expect(details.value('Issuer')).toHaveText('Italy');
  await page.context().close();
});

test('a sparse type shows only the sections it has', async () => {
  const page = await newPage();
  const details = await openFromHistory(page, 1010, '1 Onza - Libertad');
  // Unlike the rich type there is no References entry, so a heading drawn over an empty section
  // would fail here.
  expect(await details.sectionNames()).toEqual([
    'Specifications',
    'My collection',
    'Obverse',
    'Reverse',
    'Edge',
    'Striking and status',
    'Value',
  ]);
  const striking = details.section('Striking and status');
  // Exactly two terms: a fact the type lacks must not leave its label behind.
  await expect(striking.getByRole('term')).toHaveText(['Orientation', 'Thickness']);
  await expect(details.fact(details.section('Reverse'), 'Lettering')).toHaveText(
    '1 ONZA PLATA PURA LEY .999',
  );
  await page.context().close();
});

test('hostile text in the new sections shows as harmless text and markup, and nothing in it runs', async () => {
  const page = await newPage();
  const home = await openHome(page);
  // Three of the pieces write a different word to `window.__pwned`, so a failure tells which one
  // ran. The fourth tries to cover the screen by its style alone.
  const payload =
    '<img src="https://127.0.0.1:1/x.png" onerror="window.__pwned = \'onerror\'">' +
    '<script>window.__pwned = "script"</script>' +
    '<a href="javascript:window.__pwned=\'link\'">tap me</a>' +
    '<div style="position:fixed;inset:0;z-index:99;background:red">cover</div>';
  const face = { description: `<p>A ship.</p>${payload}`, lettering: payload, engravers: [payload] };
  // Kept as one encoded string because the end of the test compares the stored list with this
  // exact text.
  const stored = jsonEncode({
    id: 4243,
    title: 'Hostile 2 Francs',
    issuer: { code: 'fr', name: 'France' },
    obverse: face,
    reverse: face,
    edge: { description: payload, lettering: payload },
    references: [{ catalogue: { code: payload }, number: '1' }],
    related_types: [{ id: 1, title: payload }],
  });
  await writeStoredList(page, 'CoinHistory', [historyEntry({ id: 4243, title: 'Hostile 2 Francs' })]);
  await writeStoredList(page, 'CoinHistoryDetails', [stored]);
  await page.reload();
  await home.historyTab.click();
  await new HistoryPage(page).card('Hostile 2 Francs').click();
  const details = new CoinDetailsPage(page);
  const obverse = details.section('Obverse');
  await expect(obverse.getByText('A ship.', { exact: true })).toBeVisible();
  // Lettering is plain text, so the tags themselves must be readable as characters, whereas the
  // description is rendered as markup.
  await expect(details.fact(obverse, 'Lettering')).toHaveText(payload);
  for (const name of ['Obverse', 'Reverse', 'Edge', 'References', 'Related types']) {
    const section = details.section(name);
    await expect(section.locator('script, [onerror], [style], a[href^="javascript"]')).toHaveCount(0);
  }
  // `static` is the CSS default, so finding it shows that the inline `position:fixed` was dropped
  // while the text stayed.
  await expect(page.getByText('cover', { exact: true }).first()).toHaveCSS('position', 'static');
  // Playwright clicks only where the element can receive the pointer, so a covering layer would
  // also stop this step. The check of `__pwned` follows the click so that it includes the link.
  await page.getByText('tap me', { exact: true }).first().click();
  expect(await page.evaluate(() => (window as { __pwned?: string }).__pwned)).toBeUndefined();
  // What was stored is what the screen read: nothing written over it.
  expect(await readStoredList(page, 'CoinHistoryDetails')).toEqual([stored]);
  await details.back.click();
  await expect(new HistoryPage(page).card('Hostile 2 Francs')).toBeVisible();
  await page.context().close();
});
