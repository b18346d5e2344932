import { describe, expect, it, vi } from 'vitest';

type Outcome = 'ok' | 'NotAllowedError' | 'NotFoundError' | 'NotReadableError';

/** A fresh permissions module over a browser whose camera answers `outcome` and whose state reads `state`. */
async function withBrowser(outcome: Outcome | 'no mediaDevices', state: PermissionState | 'unknown') {
  vi.resetModules();
  const stopped: string[] = [];
  const getUserMedia = vi.fn(async () => {
    if (outcome !== 'ok') throw new DOMException('refused', outcome);
    return { getTracks: () => [{ stop: () => stopped.push('video') }] };
  });
  vi.stubGlobal('navigator', {
    mediaDevices: outcome === 'no mediaDevices' ? undefined : { getUserMedia },
    permissions: {
      query: async () => {
        if (state === 'unknown') throw new TypeError("'camera' is not a valid permission name");
        return { state };
      },
    },
  });
  return { module: await import('./permissions'), stopped, getUserMedia };
}

describe('the camera permission', () => {
  const requests: Array<[Outcome | 'no mediaDevices', PermissionState | 'unknown', string]> = [
    ['ok', 'granted', 'granted'],
    // A dismissed prompt: the browser will ask again.
    ['NotAllowedError', 'prompt', 'denied'],
    // Blocked: the browser will not ask again.
    ['NotAllowedError', 'denied', 'permanentlyDenied'],
    ['NotAllowedError', 'unknown', 'denied'],
    ['NotFoundError', 'prompt', 'restricted'],
    ['NotReadableError', 'granted', 'restricted'],
    ['no mediaDevices', 'prompt', 'restricted'],
  ];

  it.each(requests)('a request answered %s with the state %s gives %s', async (outcome, state, expected) => {
    const { module } = await withBrowser(outcome, state);
    expect(await module.requestCameraPermission()).toBe(expected);
  });

  it('closes the camera at once after a granted request', async () => {
    const { module, stopped, getUserMedia } = await withBrowser('ok', 'granted');
    await module.requestCameraPermission();
    expect(getUserMedia).toHaveBeenCalledWith({ video: true, audio: false });
    expect(stopped).toEqual(['video']);
  });

  const queries: Array<[PermissionState, string]> = [
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'permanentlyDenied'],
  ];
  it.each(queries)('a query reading %s gives %s', async (state, expected) => {
    const { module } = await withBrowser('ok', state);
    expect(await module.cameraPermissionStatus()).toBe(expected);
  });

  it('without a camera state in the Permissions API, a query repeats the last request', async () => {
    const { module } = await withBrowser('ok', 'unknown');
    expect(await module.cameraPermissionStatus()).toBe('denied');
    await module.requestCameraPermission();
    expect(await module.cameraPermissionStatus()).toBe('granted');
  });
});
