/**
 * Accessibility checks of what a page shows: axe's WCAG 2.1 A and AA rules, and the size of every touch target.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page } from '@playwright/test';
import type { Result } from 'axe-core';
import { animationsFinished } from './animations';

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** Fingers need at least this much, in CSS pixels, each way. */
export const TOUCH_TARGET = 48;

function describe(violations: readonly Result[]): string[] {
  return violations.flatMap((violation) =>
    violation.nodes.map(
      (node) => `${violation.id}: ${node.target.join(' ')} (${node.failureSummary?.replace(/\s+/g, ' ')})`,
    ),
  );
}

/**
 * No axe violation of WCAG 2.1 A and AA, colour contrast included, with nothing on the page left out. Read once
 * the page's animations have finished: a dialog fading in has contrasts its resting colours never show.
 */
export async function expectNoAxeViolations(page: Page): Promise<void> {
  await animationsFinished(page);
  const results = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  expect(describe(results.violations)).toEqual([]);
}

interface SmallTarget {
  name: string;
  width: number;
  height: number;
}

/**
 * Every control a finger can reach on the top screen (buttons, links, inputs, tabs) has a hit area of at
 * least 48 x 48: its box, or, for a smaller picture control, what a tap hits around it (padding, a ::before
 * inset). Links inside running text are exempt, as WCAG exempts inline targets. Measured once the page's
 * animations have finished: a screen sliding in moves its controls between two reads.
 */
export async function expectTouchTargets(page: Page): Promise<void> {
  await animationsFinished(page);
  const small = await page.evaluate((minimum): SmallTarget[] => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input, select, textarea, [role="tab"], [role="slider"]',
    );
    const hits = (element: Element, x: number, y: number) => {
      const found = document.elementFromPoint(x, y);
      return !!found && element.contains(found);
    };
    /** How far along the line through (x, y) the element takes the taps, in whole pixels. */
    const extent = (element: Element, x: number, y: number, dx: number, dy: number) => {
      let reach = 0;
      while (reach < 200 && hits(element, x + (reach + 1) * dx, y + (reach + 1) * dy)) reach++;
      return reach;
    };
    const small: SmallTarget[] = [];
    for (const control of controls) {
      if (control.closest('[inert]') || !control.checkVisibility({ visibilityProperty: true })) continue;
      if (control.matches('a') && control.closest('p, li, td')) continue;
      let box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const name =
        control.getAttribute('aria-label') ?? (control.textContent?.trim() || control.outerHTML.slice(0, 80));
      if (box.width >= minimum - 0.5 && box.height >= minimum - 0.5) continue;
      control.scrollIntoView({ block: 'center', inline: 'center' });
      box = control.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (!hits(control, x, y)) {
        small.push({ name: `${name} (covered)`, width: 0, height: 0 });
        continue;
      }
      const width = 1 + extent(control, x, y, -1, 0) + extent(control, x, y, 1, 0);
      const height = 1 + extent(control, x, y, 0, -1) + extent(control, x, y, 0, 1);
      if (width < minimum || height < minimum) small.push({ name, width, height });
    }
    return small;
  }, TOUCH_TARGET);
  expect(small, `touch targets smaller than ${TOUCH_TARGET} x ${TOUCH_TARGET}`).toEqual([]);
}

/** Focus is on an element inside `container`. */
export async function expectFocusWithin(container: Locator): Promise<void> {
  await expect
    .poll(() => container.evaluate((element) => element.contains(document.activeElement)))
    .toBe(true);
}

/** Focus is on the screen that shows `part`: on its layer, or on something inside it. */
export async function expectFocusOnScreenOf(part: Locator): Promise<void> {
  await expect
    .poll(() =>
      part.evaluate((element) => {
        const focused = document.activeElement;
        return focused !== null && focused !== document.body && focused.closest('.route')?.contains(element);
      }),
    )
    .toBe(true);
}
