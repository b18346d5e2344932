/*
 * Tests CropAhead with results that are plain numbers, counted up as they are made, so that a
 * value tells which run of make it came from and the released list shows which results were let
 * go.
 */
import { describe, expect, it } from 'vitest';
import { CropAhead } from './crop_ahead';

/** A CropAhead whose made results are numbered; `failFirst` makes the first one fail. */
function setUp({ failFirst = false } = {}) {
  let made = 0;
  const released: number[] = [];
  const ahead = new CropAhead<number>(
    () => {
      made++;
      return failFirst && made === 1 ? Promise.reject(new Error('no encoder')) : Promise.resolve(made);
    },
    (result) => released.push(result),
  );
  // The count is handed out as a function, since a plain number would stay at 0.
  return { ahead, released, made: () => made };
}

/**
 * A timer task runs after the promise callbacks already waiting, so a release due by then has
 * happened.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('cropping ahead', () => {
  it('hands over the picture made ahead when the box is unchanged, making nothing more', async () => {
    const { ahead, released, made } = setUp();
    ahead.prepare('box A');
    ahead.prepare('box A');
    expect(await ahead.take('box A')).toBe(1);
    await settle();
    expect(made()).toBe(1);
    expect(released).toEqual([]);
  });

  it.each([
    ['the box changed before the tap', (a: CropAhead<number>) => a.take('box B')],
    [
      'the box changed and settled before the tap',
      (a: CropAhead<number>) => (a.prepare('box B'), a.take('box B')),
    ],
  ])('crops the box shown at the tap when %s, and releases the stale picture', async (_case, tap) => {
    const { ahead, released } = setUp();
    ahead.prepare('box A');
    // Both cases give 2: the first makes it in take, the second in prepare, and take hands that
    // one over.
    expect(await tap(ahead)).toBe(2);
    await settle();
    expect(released).toEqual([1]);
  });

  it('makes the picture again at the tap when the work ahead failed', async () => {
    const { ahead, made } = setUp({ failFirst: true });
    ahead.prepare('box A');
    expect(await ahead.take('box A')).toBe(2);
    expect(made()).toBe(2);
  });

  it('releases what was made ahead when the page goes without a tap, and only once', async () => {
    const { ahead, released } = setUp();
    ahead.prepare('box A');
    ahead.discard();
    ahead.discard();
    await settle();
    expect(released).toEqual([1]);
    // Nothing is kept after a discard, so the same key is made anew instead of handing out the
    // released 1.
    expect(await ahead.take('box A')).toBe(2);
  });
});
