/**
 * Whether the text of the top screen is laid out readably: no text cut off by a box that hides its overflow or
 * by the edges of the screen (where nothing scrolls to it), none drawn over other text, and none squeezed into
 * a column a few letters wide. A clean ellipsis counts as readable where the control's accessible name holds
 * the whole text. Read once the animations in sight have finished.
 */
import { expect, type Page } from '@playwright/test';
import { animationsFinished } from './animations';

export async function expectTextLaidOut(page: Page, what: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await animationsFinished(page);
  const faults = await page.evaluate(() => {
    const faults: string[] = [];
    const tolerance = 1;
    const intersection = (a: DOMRect, b: DOMRect) => {
      const left = Math.max(a.left, b.left);
      const top = Math.max(a.top, b.top);
      const right = Math.min(a.right, b.right);
      const bottom = Math.min(a.bottom, b.bottom);
      return right - left > tolerance && bottom - top > tolerance
        ? new DOMRect(left, top, right - left, bottom - top)
        : null;
    };
    const short = (text: string) => JSON.stringify(text.trim().replace(/\s+/g, ' ').slice(0, 40));
    interface Line {
      owner: number;
      rect: DOMRect;
    }
    const lines: Line[] = [];
    const owners: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const parent = node.parentElement;
      if (!text.trim() || !parent) continue;
      if (parent.closest('[inert], script, style, option, noscript')) continue;
      if (!parent.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5);
      if (rects.length === 0) continue;
      const name = short(text);
      const owner = owners.push(name) - 1;
      // What of the text the boxes around it let show (a list scrolled under a bar shows none of it there).
      let shown = new DOMRect(0, 0, innerWidth, innerHeight);

      // Cut off by a box that hides what overflows it, or by the screen's edges.
      let cutReported = false;
      let scrollsX = false;
      let scrollsY = false;
      for (let box: Element | null = parent; box && box !== document.body; box = box.parentElement) {
        const style = getComputedStyle(box);
        const clipsX = style.overflowX !== 'visible';
        const clipsY = style.overflowY !== 'visible';
        if (!clipsX && !clipsY) continue;
        // Text a box scrolls to is within reach; so it is of every box around that one, which holds the
        // scrolling box, not the text.
        const canScrollX: boolean = scrollsX || /auto|scroll/.test(style.overflowX);
        const canScrollY: boolean = scrollsY || /auto|scroll/.test(style.overflowY);
        scrollsX = canScrollX;
        scrollsY = canScrollY;
        const outer = box.getBoundingClientRect();
        const left = outer.left + box.clientLeft;
        const top = outer.top + box.clientTop;
        const right = left + box.clientWidth;
        const bottom = top + box.clientHeight;
        const clip = new DOMRect(
          clipsX ? left : shown.left,
          clipsY ? top : shown.top,
          clipsX ? box.clientWidth : shown.width,
          clipsY ? box.clientHeight : shown.height,
        );
        shown = intersection(shown, clip) ?? new DOMRect(0, 0, 0, 0);
        const cut =
          !cutReported &&
          rects.some(
            (r) =>
              (clipsX && !canScrollX && (r.left < left - tolerance || r.right > right + tolerance)) ||
              (clipsY && !canScrollY && (r.top < top - tolerance || r.bottom > bottom + tolerance)),
          );
        if (!cut) continue;
        const ellipsis = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
        const named = parent.closest('[aria-label]')?.getAttribute('aria-label') ?? '';
        if (ellipsis && named.includes(text.trim())) continue;
        faults.push(`${name} is cut off by ${box.tagName.toLowerCase()}.${[...box.classList].join('.')}`);
        cutReported = true;
      }
      const cutByScreen = rects.some(
        (r) =>
          (!scrollsX && (r.left < -tolerance || r.right > innerWidth + tolerance)) ||
          (!scrollsY && (r.top < -tolerance || r.bottom > innerHeight + tolerance)),
      );
      if (cutByScreen) faults.push(`${name} reaches past the screen's edge`);
      for (const rect of rects) {
        const seen = intersection(rect, shown);
        if (seen) lines.push({ owner, rect: seen });
      }

      // A text of several words broken into a column a few letters wide.
      const fontSize = parseFloat(getComputedStyle(parent).fontSize);
      const widest = Math.max(...rects.map((r) => r.width));
      if (text.trim().length > 8 && rects.length > 2 && widest < 4 * fontSize)
        faults.push(`${name} is squeezed into a column ${Math.round(widest)} px wide`);
    }

    // Text drawn over other text.
    const reported = new Set<string>();
    for (let i = 0; i < lines.length; i++) {
      for (let j = i + 1; j < lines.length; j++) {
        const a = lines[i] as Line;
        const b = lines[j] as Line;
        if (a.owner === b.owner) continue;
        // Lines of a tight line height touch with their glyphs' boxes: a quarter of a line is drawn over.
        const common = intersection(a.rect, b.rect);
        if (!common || common.height < 0.25 * Math.min(a.rect.height, b.rect.height)) continue;
        const pair = `${owners[a.owner]} overlaps ${owners[b.owner]}`;
        if (!reported.has(pair)) faults.push(pair);
        reported.add(pair);
      }
    }
    return faults;
  });
  expect(faults, `text laid out unreadably on ${what}`).toEqual([]);
}
