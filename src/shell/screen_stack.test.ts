/*
 * Drives the screen stack directly, with plain strings as the elements, so no renderer takes part.
 * Each test builds a stack, makes one or more changes and then reads the entries, the pending
 * results, the listener calls or the answer of the system back. Changes take effect synchronously,
 * so entries and listener calls are checked straight away; the results are promises and have to be
 * awaited.
 */
import { describe, expect, it, vi } from 'vitest';
import { ScreenStack } from './screen_stack';

/** A stack of named pages; each entry's pending result is kept under its name. */
function stackOf(...names: string[]) {
  const screens = new ScreenStack();
  const results = new Map<string, Promise<unknown>>();
  // The entry is on the stack before `push` returns its promise, so the loop leaves the names
  // bottom first. Names must differ within one stack: a repeated one would overwrite the earlier
  // result in the map.
  for (const name of names) results.set(name, screens.push(name));
  return { screens, results };
}

const names = (screens: ScreenStack) => screens.snapshot().map((route) => route.element);

describe('ScreenStack', () => {
  it.each([
    { count: 1, left: ['Home', 'Camera', 'Loader'] },
    { count: 3, left: ['Home'] },
    { count: 9, left: ['Home'] },
    { count: 0, left: ['Home', 'Camera', 'Loader', 'Dialog'] },
  ])('popScreens($count) leaves $left, counting a dialog as an entry', ({ count, left }) => {
    const { screens } = stackOf('Home', 'Camera', 'Loader');
    void screens.showDialog('Dialog');
    // With four entries, a count of 3 keeps 4 - 3 = 1; a count of 9 would keep -5, which is raised
    // to 1, so Home stays in both cases. A count of 0 keeps all four and returns early.
    screens.popScreens(count);
    expect(names(screens)).toEqual(left);
  });

  it('pops several entries in one change, so no screen between comes to the top on the way', () => {
    const { screens } = stackOf('Home', 'Camera', 'Loader', 'List');
    const tops: unknown[] = [];
    // Subscribed after the stack is built, so only the pop is recorded. Popping one by one would
    // have recorded Loader, Camera and Home.
    screens.subscribe(() => tops.push(names(screens).at(-1)));
    screens.popScreens(3);
    expect(tops).toEqual(['Home']);
  });

  it('completes the top entry with the value and the others beneath it with none', async () => {
    const { screens, results } = stackOf('Home', 'Camera', 'Loader');
    screens.popScreens(2, 'done');
    await expect(results.get('Loader')).resolves.toBe('done');
    await expect(results.get('Camera')).resolves.toBeUndefined();
  });

  it('never pops the bottom screen and tells nobody when nothing changed', () => {
    const { screens } = stackOf('Home');
    const listener = vi.fn();
    screens.subscribe(listener);
    screens.pop();
    // One entry less two is raised to one, which is no change, so the method returns before it
    // notifies.
    screens.popScreens(2);
    expect(names(screens)).toEqual(['Home']);
    expect(listener).not.toHaveBeenCalled();
  });

  it('pushAndRemoveAll leaves only the new screen and completes the removed ones', async () => {
    const { screens, results } = stackOf('Splash', 'Other');
    void screens.pushAndRemoveAll('Home');
    expect(names(screens)).toEqual(['Home']);
    await expect(results.get('Splash')).resolves.toBeUndefined();
    expect(screens.systemBack()).toBe('exit');
  });

  it.each([
    { what: 'beneath the top', name: 'Crop', left: ['Home', 'Camera', 'Loader'], removed: true },
    { what: 'on top', name: 'Loader', left: ['Home', 'Camera', 'Crop'], removed: true },
    { what: 'at the bottom', name: 'Home', left: ['Home', 'Camera', 'Crop', 'Loader'], removed: false },
  ])('remove of the entry $what leaves $left', async ({ name, left, removed }) => {
    const { screens, results } = stackOf('Home', 'Camera', 'Crop', 'Loader');
    const route = screens.snapshot().find((r) => r.element === name);
    if (!route) throw new Error(`no ${name}`);
    const listener = vi.fn();
    screens.subscribe(listener);
    // The bottom entry has index 0 and an unknown id gives -1; `remove` refuses both with the same
    // check.
    screens.remove(route.id, 'gone');
    expect(names(screens)).toEqual(left);
    expect(listener).toHaveBeenCalledTimes(removed ? 1 : 0);
    // An entry that stays never settles its result, so awaiting it alone would hang. The race
    // falls back to 'pending'; a result already resolved wins because it is listed first.
    const settled = await Promise.race([results.get(name), Promise.resolve('pending')]);
    expect(settled).toBe(removed ? 'gone' : 'pending');
    // Removing it again (or an entry that is gone) changes nothing.
    screens.remove(route.id);
    expect(names(screens)).toEqual(left);
  });

  it('stops telling a listener once it has unsubscribed', () => {
    const { screens } = stackOf('Home');
    const listener = vi.fn();
    const unsubscribe = screens.subscribe(listener);
    void screens.push('Tips');
    unsubscribe();
    screens.pop();
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('the system back', () => {
  it.each([
    { top: 'a page', show: (s: ScreenStack) => void s.push('Tips'), depth: 1, answer: 'handled' },
    {
      top: 'a dismissible dialog',
      show: (s: ScreenStack) => void s.showDialog('OK'),
      depth: 1,
      answer: 'handled',
    },
    {
      top: 'a dialog that is not dismissible',
      // The back is swallowed: the dialog stays, yet the answer is 'handled', so the app isn't
      // left.
      show: (s: ScreenStack) => void s.showDialog('OK', { dismissible: false }),
      depth: 2,
      answer: 'handled',
    },
    { top: 'the bottom screen', show: () => undefined, depth: 1, answer: 'exit' },
  ])('over $top leaves $depth entries and answers $answer', ({ show, depth, answer }) => {
    const { screens } = stackOf('Home');
    show(screens);
    expect(screens.systemBack()).toBe(answer);
    expect(screens.depth).toBe(depth);
  });

  it('runs the back handler of the top screen instead of popping it, until the handler is cleared', () => {
    const { screens } = stackOf('Home', 'Loader');
    const top = screens.snapshot().at(-1);
    if (!top) throw new Error('no top entry');
    const onBack = vi.fn();
    screens.setBackHandler(top.id, onBack);
    expect(screens.systemBack()).toBe('handled');
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(screens.depth).toBe(2);
    screens.setBackHandler(top.id, undefined);
    // With the handler cleared, the same call falls through to the ordinary pop, from two entries
    // to one.
    screens.systemBack();
    expect(screens.depth).toBe(1);
  });
});

describe('a tap outside a dialog', () => {
  it.each([
    { what: 'closes a dismissible dialog on top', dismissible: true, covered: false, depth: 1 },
    { what: 'leaves a dialog that is not dismissible', dismissible: false, covered: false, depth: 2 },
    { what: 'leaves a dialog that another entry covers', dismissible: true, covered: true, depth: 3 },
  ])('$what', ({ dismissible, covered, depth }) => {
    const { screens } = stackOf('Home');
    void screens.showDialog('Message', { dismissible });
    const dialog = screens.snapshot().at(-1);
    if (!dialog) throw new Error('no dialog');
    if (covered) void screens.push('Over');
    // In the covered case the top is the page named Over, so the dialog's id doesn't match it and
    // all three entries stay.
    screens.dismiss(dialog.id);
    expect(screens.depth).toBe(depth);
  });
});
