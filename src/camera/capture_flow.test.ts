/*
 * Drives the capture flow with a fake camera and a fake screen that write what they are asked to
 * do into one shared event list, so the tests can check the order of effects across both. A test
 * starts a capture, settles the fake's pending picture, then answers the open crop, with a flush
 * between the steps to let the flow catch up. The prompt, and the failure of a search, are played
 * by calling the callbacks the flow last gave the screen. The store is the real one, so the status
 * text and the kept pictures are read from it directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCameraController, pictureFile } from '../../tests/unit/fake_camera_controller';
import type { PictureCoin } from '../capture/shutter_coin';
import type { PictureFile } from '../platform/files';
import { CameraStore, ScreenMode } from './camera_state';
import { CaptureFlow, type CaptureCamera, type CaptureScreen } from './capture_flow';

vi.mock('../platform/log', () => ({ log: () => undefined }));

/** The coin the live guidance saw on the frame at the shutter. */
const shutterCoin: PictureCoin = { x: 0.5, y: 0.45, radius: 0.3, confidence: 0.8, rim: 0.8, sharpness: 0.6 };

/**
 * A zero timeout runs after the promise callbacks already queued and those they queue in turn, so
 * a chain of awaits on settled promises has run through by the time this resolves.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The flow over a ready fake camera, with a screen that records what it was asked to do. */
function setUp() {
  const controller = new FakeCameraController({ name: 'b', lensDirection: 'back', sensorOrientation: 90 });
  controller.isInitialized = true;
  const events: string[] = [];
  // The added type keeps isShown writable here, so a test can close the screen in the middle of a
  // capture.
  const camera: CaptureCamera & { isShown: boolean } = {
    readyController: controller,
    isShown: true,
    coinAtShutter: () => {
      events.push('coin at shutter');
      return shutterCoin;
    },
    stopFrames: () => events.push('stop frames'),
    resumeFrames: () => events.push('resume frames'),
    takePicture: (c) => c.takePicture(),
    showCaptureFlash: () => events.push('flash'),
    // The event is pushed during the call itself, before the promise is returned, so a test can
    // look for it without a flush.
    startLiveFeed: async () => void events.push('restart'),
    stopLiveFeed: async () => void events.push('release camera'),
  };
  // Open crops wait here, oldest first, until a test answers them. The flow stays at its crop step
  // for as long as its entry is unanswered.
  const crops: ((file: PictureFile | null) => void)[] = [];
  const cropCoins: (PictureCoin | null)[] = [];
  let onDone = () => {};
  let onThisSideOnly = () => {};
  let onFailure = () => {};
  const screen: CaptureScreen = {
    // The path and the coin are recorded at the call, the result comes later. A null answer passes
    // through as null, which stands for a cancelled crop; a file gets its check result from its
    // name.
    crop: (path, coin) => {
      events.push(`crop ${path}`);
      cropCoins.push(coin);
      // Pictures named "empty…" show no coin.
      return new Promise((resolve) =>
        crops.push((file) => resolve(file && { ...file, passesCheck: !file.path.startsWith('blob:empty') })),
      );
    },
    pickPicture: vi.fn<CaptureScreen['pickPicture']>(),
    playShutterSound: () => events.push('shutter'),
    showTurnOverPrompt: (done, thisSideOnly) => {
      events.push('prompt');
      onDone = done;
      onThisSideOnly = thisSideOnly;
    },
    closeTopDialog: () => events.push('close prompt'),
    showMessage: (message) => events.push(`message ${message}`),
    // A missing reverse is written as "alone", so a one-sided search reads differently from a
    // two-sided one in the events.
    handOver: (obverse, reverse, failure) => {
      events.push(`hand over ${obverse.path} ${reverse?.path ?? 'alone'}`);
      onFailure = failure;
    },
    release: (file) => events.push(`release ${file.path}`),
  };
  const store = new CameraStore(ScreenMode.liveFeed);
  const flow = new CaptureFlow(camera, store, screen);
  return {
    flow,
    store,
    camera,
    controller,
    screen,
    events,
    cropCoins,
    // Answers the oldest open crop, then lets the flow act on it. With no crop open it does
    // nothing and raises no error, so a wrong order of steps shows only in later expectations.
    crop: async (file: PictureFile | null) => {
      crops.shift()?.(file);
      await flush();
    },
    // Wrapped so that the variable is read at the time of the call. Returning onDone itself would
    // hand out the empty function it holds before a prompt is shown.
    done: () => onDone(),
    thisSideOnly: () => onThisSideOnly(),
    fail: () => onFailure(),
  };
}

/**
 * Takes one picture up to its open crop and leaves that unanswered. The capture is not awaited,
 * because the picture it waits for is settled further down. The first flush lets the flow ask for
 * the picture; without it there might be nothing to resolve, and the optional call would skip
 * silently.
 */
async function takePicture(s: ReturnType<typeof setUp>, name: string) {
  void s.flow.captureImage();
  await flush();
  s.controller.picture?.resolve(pictureFile(name));
  await flush();
}

describe('the capture flow', () => {
  let s: ReturnType<typeof setUp>;
  beforeEach(() => {
    s = setUp();
  });

  it('camera then gallery: the prompt between, both handed over, every picture let go when finished with', async () => {
    void s.flow.captureImage();
    await flush();
    expect(s.store.get().statusText).toBe('Keep Your Hand Steady!');
    // The flash is seen while the picture is taken, before the crop page comes over the camera.
    expect(s.events).toContain('flash');
    s.controller.picture?.resolve(pictureFile('raw'));
    await flush();
    await s.crop(pictureFile('obverse'));
    expect(s.store.get().statusText).toBe('Observe');
    s.done();
    vi.mocked(s.screen.pickPicture).mockResolvedValueOnce(pictureFile('picked'));
    void s.flow.pickFromGallery();
    await flush();
    await s.crop(pictureFile('reverse'));
    expect(s.events).toEqual([
      // Read while the frames still flow: stopping them lets the coin go.
      'coin at shutter',
      'stop frames',
      'flash',
      'shutter',
      'crop blob:raw',
      // The original goes once its crop is made; the crop stays until the sides are finished with.
      'release blob:raw',
      'stop frames',
      'prompt',
      'close prompt',
      'restart',
      'crop blob:picked',
      'release blob:picked',
      // The search leaves before the camera is stopped.
      'hand over blob:obverse blob:reverse',
      'stop frames',
      'release camera',
    ]);
    // The camera's picture is cropped around the coin the frame showed; the gallery's has none to hand on.
    expect(s.cropCoins).toEqual([shutterCoin, null]);
    // The loader closes the camera screen before its failure action runs.
    s.camera.isShown = false;
    // Both calls come before the check, so it holds whichever of them lets the pictures go.
    s.fail();
    s.flow.dispose();
    expect(s.events.slice(-2)).toEqual(['release blob:obverse', 'release blob:reverse']);
  });

  it('"Search with this side only" hands the one side over alone, and a failed search lets it go', async () => {
    await takePicture(s, 'raw');
    await s.crop(pictureFile('slab'));
    s.thisSideOnly();
    expect(s.events.slice(-4)).toEqual([
      'close prompt',
      'hand over blob:slab alone',
      'stop frames',
      'release camera',
    ]);
    s.fail();
    expect(s.store.get().capturedFiles).toEqual([]);
    expect(s.events.at(-1)).toBe('release blob:slab');
  });

  it('a retake from the list: the searched pictures go, the camera runs again, the new side is searched with the kept one', async () => {
    await takePicture(s, 'raw1');
    await s.crop(pictureFile('a'));
    s.done();
    await takePicture(s, 'raw2');
    await s.crop(pictureFile('b'));
    // Emptied in place, because the fakes push into this same array; a new array would receive
    // nothing.
    s.events.length = 0;
    // The first argument names the side to take anew, the picture is the other side. No flush
    // follows, so the releases and the restart must happen within the call.
    s.flow.retake('obverse', pictureFile('kept-b'));
    expect(s.events).toEqual(['release blob:a', 'release blob:b', 'restart']);
    await takePicture(s, 'raw3');
    await s.crop(pictureFile('c'));
    expect(s.events).not.toContain('prompt');
    // The search leaves before the camera stops.
    expect(s.events.slice(-3)).toEqual(['hand over blob:c blob:kept-b', 'stop frames', 'release camera']);
  });

  it('a cancelled crop ends the prompts; the remove control and a failed search let the pictures go', async () => {
    await takePicture(s, 'raw1');
    await s.crop(null);
    await takePicture(s, 'raw2');
    await s.crop(pictureFile('obverse'));
    // An obverse has been accepted by now, which would otherwise bring the prompt; the earlier
    // cancelled crop is what keeps it away.
    expect(s.events).not.toContain('prompt');
    s.flow.removeObverse();
    expect(s.store.get().capturedFiles).toEqual([]);
    expect(s.events.at(-1)).toBe('release blob:obverse');

    // With the prompts ended, the second side follows the first with no call to done between them.
    await takePicture(s, 'raw3');
    await s.crop(pictureFile('a'));
    await takePicture(s, 'raw4');
    await s.crop(pictureFile('b'));
    s.fail();
    expect(s.store.get().capturedFiles).toEqual([]);
    expect(s.events.slice(-2)).toEqual(['release blob:a', 'release blob:b']);
  });

  it.each([
    ['the picture fails', 'picture', 'The picture could not be taken. \nPlease try again.'],
    ['the crop fails', 'crop', 'The picture could not be cropped. \nPlease try again.'],
  ])('when %s: back to "Observe" with frames flowing, and a message', async (_name, failing, message) => {
    // The failing crop puts the recording one back on its first call, so only this capture fails
    // and the one at the end of the test reaches a working crop.
    const crop = s.screen.crop;
    if (failing === 'crop') {
      s.screen.crop = () => {
        s.screen.crop = crop;
        return Promise.reject(new Error('no canvas'));
      };
    }
    void s.flow.captureImage();
    await flush();
    // For the crop to fail the picture must succeed first, so only one of the two cases rejects
    // it.
    if (failing === 'picture') s.controller.picture?.reject(new Error('camera gone'));
    else s.controller.picture?.resolve(pictureFile('raw'));
    await flush();
    expect(s.store.get().statusText).toBe('Observe');
    expect(s.events.slice(-2)).toEqual(['resume frames', `message ${message}`]);
    // A failed capture does not block the next one.
    await takePicture(s, 'again');
    expect(s.events.at(-1)).toBe('crop blob:again');
  });

  it('a cropped picture with no coin is let go and asked for again; the sides taken so far stay', async () => {
    await takePicture(s, 'raw1');
    // The name becomes the path "blob:empty1", which the fake crop marks as not passing the check.
    await s.crop(pictureFile('empty1'));
    expect(s.events.slice(-3)).toEqual([
      'release blob:empty1',
      'resume frames',
      'message No coin can be seen in this picture. \nPlease take this side again.',
    ]);
    expect(s.store.get()).toMatchObject({ statusText: 'Observe', capturedFiles: [] });
    expect(s.events).not.toContain('prompt');

    // The same side again, from the camera, is the obverse and brings the prompt.
    await takePicture(s, 'raw2');
    await s.crop(pictureFile('obverse'));
    expect(s.events.at(-1)).toBe('prompt');
    s.done();
    // A reverse from the gallery with no coin: nothing is handed over, the obverse stays.
    vi.mocked(s.screen.pickPicture).mockResolvedValueOnce(pictureFile('picked'));
    void s.flow.pickFromGallery();
    await flush();
    await s.crop(pictureFile('empty2'));
    // The events are not cleared in this test, so this covers it from the first picture on.
    expect(s.events.some((e) => e.startsWith('hand over'))).toBe(false);
    expect(s.events).toContain('release blob:empty2');
    expect(s.store.get().capturedFiles.map((f) => f.path)).toEqual(['blob:obverse']);
  });

  it('one picture at a time: a press or "Photos" while a crop is open starts nothing', async () => {
    await takePicture(s, 'raw');
    // The crop of the first picture is still unanswered here, which is what makes both calls come
    // too early.
    void s.flow.captureImage();
    void s.flow.pickFromGallery();
    await flush();
    expect(s.controller.picture).toBeNull();
    expect(s.screen.pickPicture).not.toHaveBeenCalled();
  });

  it('a gallery picker failure shows the photo-access message and keeps what was accepted', async () => {
    await takePicture(s, 'raw');
    await s.crop(pictureFile('obverse'));
    vi.mocked(s.screen.pickPicture).mockRejectedValueOnce(new Error('no access'));
    // Awaited directly, since the picker rejects at once. It also shows that the flow handles the
    // failure itself: a rejection passed on would end the test here.
    await s.flow.pickFromGallery();
    expect(s.events.at(-1)).toBe(
      'message Allow access to photos to enable this feature. \n To allow access go to Settings.',
    );
    expect(s.store.get().capturedFiles.map((f) => f.path)).toEqual(['blob:obverse']);
  });

  it('a screen closed while the picture or the crop was pending takes nothing further and lets both go', async () => {
    void s.flow.captureImage();
    await flush();
    s.camera.isShown = false;
    s.controller.picture?.resolve(pictureFile('raw'));
    await flush();
    // The full list shows what is left out once the screen is closed: no shutter sound, no crop
    // and no resumed frames.
    expect(s.events).toEqual(['coin at shutter', 'stop frames', 'flash', 'release blob:raw']);

    // A fresh set-up for the second case, closed one step later, while the crop is open.
    s = setUp();
    await takePicture(s, 'raw');
    s.camera.isShown = false;
    await s.crop(pictureFile('cropped'));
    expect(s.events.slice(-2)).toEqual(['release blob:raw', 'release blob:cropped']);
    expect(s.store.get().capturedFiles).toEqual([]);
  });

  // The new picture takes the slot of the side taken again, whatever the order of taking: with the
  // obverse retaken, "new" comes first and the kept reverse second. The const assertion keeps the
  // sides as literal types, as retake needs.
  it.each([
    { side: 'reverse', kept: 'obverse', searched: 'hand over blob:obverse again blob:new' },
    { side: 'obverse', kept: 'reverse', searched: 'hand over blob:new blob:reverse again' },
  ] as const)(
    'the $side taken again: the $kept is kept, shown in its slot, and both go to the search with no prompt between',
    async ({ side, kept, searched }) => {
      await takePicture(s, 'raw');
      await s.crop(pictureFile('obverse'));
      s.done();
      await takePicture(s, 'raw');
      await s.crop(pictureFile('reverse'));
      // Third from the end, because stopping the frames and releasing the camera follow the
      // hand-over.
      expect(s.events.at(-3)).toBe('hand over blob:obverse blob:reverse');
      // Clears the prompt of the first round, so that the later check for no prompt speaks of the
      // retake alone.
      s.events.length = 0;
      // The loader let go of the kept side's path: it comes back under one of its own.
      s.flow.retake(side, pictureFile(`${kept} again`));
      expect(s.events).toContain('restart');
      // The kept side shows in its slot.
      const shown = side === 'reverse' ? s.store.get().capturedFiles : [s.store.get().keptReverse];
      // A kept obverse is the first captured file, but a kept reverse has its own field: alone in
      // the captured list it would stand in the obverse's place.
      expect(shown.map((file) => file?.path)).toEqual([`blob:${kept} again`]);
      await takePicture(s, 'raw');
      await s.crop(pictureFile('new'));
      expect(s.events).not.toContain('prompt');
      expect(s.events.at(-3)).toBe(searched);
    },
  );
});
