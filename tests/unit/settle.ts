import { act } from '@testing-library/preact';

/**
 * Runs `change` and lets the promise chains it starts settle before the screen is read: a screen's update can
 * follow an answer by a few awaits, which a bare `act` does not wait for.
 */
export async function settled(change: () => unknown): Promise<void> {
  await act(async () => {
    change();
    await new Promise((done) => setTimeout(done, 0));
  });
}
