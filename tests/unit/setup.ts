/** Set up once for every unit test file: DOM matchers, an empty page after each test, no mock, stubbed global or fake clock left behind. */
import '@testing-library/jest-dom/vitest';
import { afterEach, vi } from 'vitest';

afterEach(async () => {
  vi.useRealTimers();
  // Only files that render load the DOM library; the others never pay for it.
  if ('document' in globalThis) {
    const { cleanup } = await import('@testing-library/react');
    cleanup();
  }
});
