import { expect, type Page } from '@playwright/test';
import { CameraPage } from './pages/camera';
import { CropPage } from './pages/crop';
import { HistoryPage } from './pages/history';
import { HomePage } from './pages/home';
import { test } from './support/camera_fixture';
import { historyEntry, writeStoredList } from './support/preferences_store';

// The app from the keyboard alone: where the focus goes, what the keys do.

async function openHome(page: Page): Promise<HomePage> {
  const home = new HomePage(page);
  await page.goto('/');
  await expect(home.welcome).toBeVisible();
  return home;
}

test('the History tile and tab keep the focus; the delete dialog starts on "No", and Escape closes it', async ({
  page,
}) => {
  const home = await openHome(page);
  await writeStoredList(page, 'CoinHistory', [historyEntry({ id: 1001, title: 'Coin A' })]);
  await page.reload();
  await home.tile('History').focus();
  await page.keyboard.press('Enter');
  const history = new HistoryPage(page);
  await expect(history.card('Coin A')).toBeVisible();
  // The tile is gone with the Home tab: the tab now shown holds the focus, not the page's body.
  await expect(home.historyTab).toBeFocused();
  // The tabs themselves keep it as they switch.
  for (const tab of [home.homeTab, home.historyTab]) {
    await tab.press('Enter');
    await expect(tab).toHaveAttribute('aria-selected', 'true');
    await expect(tab).toBeFocused();
  }

  // The delete control is a finger's target itself, not a small picture with a larger invisible hit area.
  const target = await history.deleteButton('Coin A').boundingBox();
  expect(target?.width).toBeGreaterThanOrEqual(48);
  expect(target?.height).toBeGreaterThanOrEqual(48);
  await history.deleteButton('Coin A').focus();
  await page.keyboard.press('Enter');
  await expect(history.no).toBeFocused();
  // Enter as the dialog opens keeps the entry.
  await page.keyboard.press('Enter');
  await expect(history.confirmDialog).toBeHidden();
  await expect(history.card('Coin A')).toBeVisible();
  await expect(history.deleteButton('Coin A')).toBeFocused();

  await page.keyboard.press('Enter');
  await expect(history.confirmDialog).toBeVisible();
  // The dialog's keys go to the dialog once it has the focus.
  await expect(history.no).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(history.confirmDialog).toBeHidden();
  await expect(history.card('Coin A')).toBeVisible();
  await expect(history.deleteButton('Coin A')).toBeFocused();
});

test('the zoom slider steps a tenth of its range, the capture button shows its focus, and the crop box moves and resizes from the keyboard', async ({
  page,
}) => {
  const home = await openHome(page);
  await home.cameraButton.click();
  const camera = new CameraPage(page);
  await camera.waitForPreview();
  await expect(camera.zoom).toHaveAttribute('max', '4');
  await camera.zoom.focus();
  const zoom = async () => Number(await camera.zoom.inputValue());
  for (const [key, expected] of [
    ['ArrowUp', 1.3],
    ['ArrowUp', 1.6],
    ['ArrowDown', 1.3],
    ['PageUp', 2.05],
    ['End', 4],
    ['PageDown', 3.25],
    ['Home', 1],
  ] as const) {
    await page.keyboard.press(key);
    await expect.poll(zoom, key).toBeCloseTo(expected, 5);
  }

  // A mark that shows beyond the button's own rings.
  await page.keyboard.press('Tab');
  await camera.capture.focus();
  const mark = await camera.capture.evaluate((button) => {
    const style = getComputedStyle(button);
    return {
      visible: button.matches(':focus-visible'),
      style: style.outlineStyle,
      width: parseFloat(style.outlineWidth),
      offset: parseFloat(style.outlineOffset),
    };
  });
  expect(mark).toMatchObject({ visible: true, style: 'solid' });
  expect(mark.width).toBeGreaterThanOrEqual(3);
  // The button's white ring reaches 7 px beyond it.
  expect(mark.offset).toBeGreaterThan(7);

  await page.keyboard.press('Enter');
  const crop = new CropPage(page);
  await expect(crop.crop).toBeEnabled();
  await crop.box.focus();
  const before = (await crop.drawn()).box;
  await page.keyboard.press('ArrowLeft');
  await expect.poll(async () => (await crop.drawn()).box.left).toBeLessThan(before.left - 1);
  const moved = (await crop.drawn()).box;
  expect(moved.width).toBeCloseTo(before.width, 0);
  await page.keyboard.press('Shift+ArrowLeft');
  await expect.poll(async () => (await crop.drawn()).box.width).toBeLessThan(moved.width - 1);
  expect((await crop.drawn()).box.left).toBeCloseTo(moved.left, 0);
});

test('16:9 after a rotation: the box stays inside the turned picture', async ({ page }) => {
  const home = await openHome(page);
  await home.cameraButton.click();
  const camera = new CameraPage(page);
  await camera.waitForPreview();
  await camera.capture.click();
  const crop = new CropPage(page);
  await expect(crop.crop).toBeEnabled();
  for (const turns of [1, 2, 3]) {
    await crop.rotate.click();
    for (const ratio of ['16:9', '3:2', 'Original', 'Square']) {
      const shape = ({ '16:9': 16 / 9, '3:2': 3 / 2, Square: 1 } as Record<string, number>)[ratio];
      await crop.ratio(ratio).click();
      const { box, picture, area } = await crop.drawn();
      const message = `${ratio} after ${turns} turns`;
      // The whole turned picture is in sight, and the box on it (the picture's box on the page is its turned box).
      expect(picture.left, message).toBeGreaterThanOrEqual(area.left - 1);
      expect(picture.right, message).toBeLessThanOrEqual(area.right + 1);
      expect(picture.top, message).toBeGreaterThanOrEqual(area.top - 1);
      expect(picture.bottom, message).toBeLessThanOrEqual(area.bottom + 1);
      expect(box.left, message).toBeGreaterThanOrEqual(picture.left - 1);
      expect(box.right, message).toBeLessThanOrEqual(picture.right + 1);
      expect(box.top, message).toBeGreaterThanOrEqual(picture.top - 1);
      expect(box.bottom, message).toBeLessThanOrEqual(picture.bottom + 1);
      // And the box has the ratio chosen.
      if (shape) expect(box.width / box.height, message).toBeCloseTo(shape, 1);
    }
  }
});
