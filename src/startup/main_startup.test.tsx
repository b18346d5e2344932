// @vitest-environment jsdom
import { act } from '@testing-library/preact';
import { beforeEach, describe, expect, it, vi } from 'vitest';

const steps = vi.hoisted(() => ({
  order: [] as string[],
  listing: (): Promise<unknown[]> => Promise.resolve([]),
}));

vi.mock('../platform/camera', () => ({
  availableCameras: () => {
    steps.order.push('cameras');
    return steps.listing();
  },
}));
vi.mock('../platform/orientation', () => ({ lockPortrait: () => steps.order.push('portrait') }));
vi.mock('../platform/service_worker', () => ({ registerServiceWorker: () => undefined }));
vi.mock('../platform/log', () => ({ log: (line: string) => steps.order.push(`log: ${line}`) }));
vi.mock('../my_app', () => ({
  MyApp: () => {
    steps.order.push('root');
    return <p>The app</p>;
  },
}));
vi.mock('../platform/preferences', async (original) => {
  const actual = await original<typeof import('../platform/preferences')>();
  const prefs = actual.createPreferences({
    load: async () => [['CoinHistory', ['not JSON']]],
    write: async () => undefined,
  });
  return { ...actual, getPreferences: () => prefs };
});

const { main } = await import('./main');
const cameraList = await import('../cameras');
const preferences = await import('../platform/preferences');

beforeEach(() => {
  steps.order.length = 0;
  document.body.innerHTML = '<div id="root"></div>';
  vi.useFakeTimers();
});
async function runMain() {
  const done = main();
  // Everything before the wait, then the 300 ms themselves.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(299);
  });
  const beforeTheWaitEnds = [...steps.order];
  await act(async () => {
    await vi.advanceTimersByTimeAsync(1);
    await done;
  });
  return beforeTheWaitEnds;
}

describe('start-up', () => {
  it('keeps an unreadable history entry, lists the cameras, asks for portrait, then attaches the root after 300 ms', async () => {
    const back = { name: 'back', lensDirection: 'back', sensorOrientation: 0 };
    steps.listing = () => Promise.resolve([back]);
    const beforeTheWaitEnds = await runMain();
    expect(beforeTheWaitEnds).toEqual(['cameras', 'portrait']);
    expect(steps.order).toEqual(['cameras', 'portrait', 'root']);
    // The history's owner sets the entry aside when it reads it; start-up drops nothing.
    const history = (await preferences.getPreferences()).entries('CoinHistory');
    expect(history.map((entry) => entry.value)).toEqual(['not JSON']);
    expect(cameraList.cameras).toEqual([back]);
    expect(document.getElementById('root')?.textContent).toBe('The app');
  });

  it('goes on with no cameras when the listing fails', async () => {
    steps.listing = () => Promise.reject(new Error('no media devices'));
    await runMain();
    expect(cameraList.cameras).toEqual([]);
    expect(steps.order).toEqual([
      'cameras',
      'log: Cameras could not be listed: Error: no media devices',
      'portrait',
      'root',
    ]);
  });
});
