import { describe, expect, it, vi } from 'vitest';
import { oneAtATime } from './home_state';

describe('oneAtATime', () => {
  it('drops work asked for while one runs, and takes work again once it has finished', async () => {
    const once = oneAtATime();
    let finish: () => void = () => undefined;
    const first = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const second = vi.fn(() => Promise.resolve());
    once(first);
    once(second);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
    finish();
    await new Promise((resolve) => setTimeout(resolve, 0));
    once(second);
    expect(second).toHaveBeenCalledTimes(1);
  });
});
