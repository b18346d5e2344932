/** Set up once for every unit test file: DOM matchers, an empty page after each test, no mock, stubbed global or fake clock left behind. */
import '@testing-library/jest-dom/vitest';
import { afterEach, vi } from 'vitest';

// jsdom's elements lack the pointer handler properties a browser's have; without them the runtime would listen
// for "PointerUp" instead of "pointerup".
if (typeof HTMLElement === 'function')
  for (const type of ['pointerdown', 'pointerup', 'pointermove', 'pointercancel'])
    if (!(`on${type}` in HTMLElement.prototype))
      Object.defineProperty(HTMLElement.prototype, `on${type}`, { value: null, writable: true });

afterEach(async () => {
  vi.useRealTimers();
  // Only files that render load the DOM library; the others never pay for it.
  if ('document' in globalThis) {
    const { cleanup } = await import('@testing-library/preact');
    cleanup();
  }
});
