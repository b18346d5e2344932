// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { i420 } from '../../bench/i420';
import { pictureFile, type FakeCameraController } from '../../tests/unit/fake_camera_controller';
import { settled } from '../../tests/unit/settle';
import { setCameras } from '../cameras';
import type { CameraDescription } from '../platform/camera';
import type { ImagePicker } from '../platform/image_picker';
import { ScreenStack } from '../shell/screen_stack';
import { ScreenStackHost } from '../shell/screen_stack_host';

import { CameraView } from './camera_view';

const hoisted = vi.hoisted(() => ({
  controllers: [] as FakeCameraController[],
  pickImage: vi.fn<(source: string) => Promise<unknown>>(),
  loaderProps: [] as Record<string, unknown>[],
  cropCoinPicture: vi.fn<typeof import('../crop/coin_crop').cropCoinPicture>(),
  // The search of the last hand-over; by default answered at once.
  search: null as Promise<unknown> | null,
}));

vi.mock('../platform/camera', async (original) => {
  const actual = await original<typeof import('../platform/camera')>();
  const { FakeCameraController } = await import('../../tests/unit/fake_camera_controller');
  return {
    ...actual,
    createCameraController: (description: CameraDescription) => {
      const controller = new FakeCameraController(description);
      hoisted.controllers.push(controller);
      return controller;
    },
  };
});
vi.mock('../platform/image_picker', () => ({
  FileInputImagePicker: class implements ImagePicker {
    pickImage = hoisted.pickImage as ImagePicker['pickImage'];
  },
}));
vi.mock('../crop/coin_crop', () => ({ cropCoinPicture: hoisted.cropCoinPicture }));
vi.mock('../platform/shutter_sound', () => ({ playShutterSound: () => Promise.resolve() }));
vi.mock('../identification/identify', () => ({
  identify: () => hoisted.search ?? Promise.resolve({ kind: 'noMatch' }),
}));
vi.mock('../coin_loader_screen/coin_loader_screen', () => ({
  CoinLoaderScreen: (props: Record<string, unknown>) => {
    hoisted.loaderProps.push(props);
    return <h1>Loader</h1>;
  },
}));

const back90: CameraDescription = { name: 'b90', lensDirection: 'back', sensorOrientation: 90 };
const front: CameraDescription = { name: 'f', lensDirection: 'front', sensorOrientation: 270 };
const cropImage = hoisted.cropCoinPicture;
const revoked: string[] = [];

beforeEach(() => {
  setCameras([back90]);
  hoisted.controllers.length = 0;
  hoisted.loaderProps.length = 0;
  hoisted.search = null;
  revoked.length = 0;
  hoisted.pickImage.mockReset();
  cropImage.mockReset();
  vi.stubGlobal('PointerEvent', MouseEvent);
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      disconnect() {}
    },
  );
  URL.revokeObjectURL = (url: string) => void revoked.push(url);
});

const flush = () => settled(() => undefined);
const controller = () => {
  const c = hoisted.controllers.at(-1);
  if (!c) throw new Error('no controller');
  return c;
};

async function openCamera(props: Partial<Parameters<typeof CameraView>[0]> = {}, torch = false) {
  const screens = new ScreenStack();
  void screens.push(<h1>Home</h1>);
  void screens.push(<CameraView onResultsClosed={() => {}} lensDirection="back" {...props} />, {
    fullscreenDialog: true,
  });
  render(<ScreenStackHost screens={screens} />);
  await flush();
  if (hoisted.controllers.length > 0) {
    controller().hasTorch = torch;
    controller().initialised.resolve();
    await flush();
  }
  return screens;
}

async function capture(result: ReturnType<typeof pictureFile> | null) {
  cropImage.mockResolvedValueOnce(result && { ...result, passesCheck: true });
  fireEvent.click(screen.getByRole('button', { name: 'Capture' }));
  await flush();
  controller().picture?.resolve(pictureFile('raw'));
  await flush();
}

describe('CameraView', () => {
  it.each([
    ['no camera at all', []],
    ['no back camera', [front]],
  ])('%s: the gallery mode page, with no capture button that would do nothing', async (_name, list) => {
    setCameras(list);
    await openCamera();
    expect(hoisted.controllers).toEqual([]);
    expect(screen.queryByLabelText('Camera preview')).toBeNull();
    expect(screen.getByRole('button', { name: 'From Gallery' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Take a picture' })).toBeEnabled();
    // No shutter that would do nothing.
    expect(screen.queryByRole('button', { name: 'Capture' })).toBeNull();
  });

  it('gallery mode: each source runs pick, crop, turn-over prompt, pick, crop and the loader', async () => {
    setCameras([]);
    const screens = await openCamera();
    hoisted.pickImage.mockResolvedValueOnce(pictureFile('one')).mockResolvedValueOnce(pictureFile('two'));
    cropImage
      .mockResolvedValueOnce({ ...pictureFile('obverse'), passesCheck: true })
      .mockResolvedValueOnce({ ...pictureFile('reverse'), passesCheck: true });
    fireEvent.click(screen.getByRole('button', { name: 'From Gallery' }));
    await flush();
    expect(cropImage).toHaveBeenLastCalledWith(expect.anything(), 'blob:one', null);
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Take a picture' }));
    await flush();
    expect(hoisted.pickImage.mock.calls).toEqual([['gallery'], ['camera']]);
    expect(cropImage).toHaveBeenLastCalledWith(expect.anything(), 'blob:two', null);
    expect(hoisted.loaderProps.at(-1)).toMatchObject({
      obverseImage: { path: 'blob:obverse' },
      reverseImage: { path: 'blob:reverse' },
    });
    expect(revoked).toEqual(expect.arrayContaining(['blob:one', 'blob:two']));
    expect(screens.depth).toBe(3);
  });

  it('gallery mode closes with its close control', async () => {
    setCameras([]);
    const screens = await openCamera();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(screens.depth).toBe(1);
  });

  it('both sides with the prompt between: the loader gets them, and the results close action is handed on', async () => {
    const onResultsClosed = vi.fn();
    const screens = await openCamera({ onResultsClosed });
    await capture(pictureFile('obverse'));
    // The prompt takes the focus, so that "Done" is the next thing a keyboard or screen reader reaches.
    expect(screen.getByRole('dialog', { name: 'Turn the coin over' })).toContainElement(
      document.activeElement as HTMLElement,
    );
    expect(screen.getByRole('img', { name: 'Obverse', hidden: true }).getAttribute('src')).toBe(
      'blob:obverse',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    await flush();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(hoisted.controllers).toHaveLength(2);
    controller().initialised.resolve();
    await flush();

    await capture(pictureFile('reverse'));
    expect(hoisted.loaderProps.at(-1)).toMatchObject({
      obverseImage: { path: 'blob:obverse' },
      reverseImage: { path: 'blob:reverse' },
    });
    // The loader comes over the camera, which stays beneath it for the way back.
    expect(screens.depth).toBe(3);
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual(['Loader']);
    (hoisted.loaderProps.at(-1)?.onClose as () => void)();
    expect(onResultsClosed).toHaveBeenCalledOnce();
  });

  it.each([
    ['an answer within 100 ms: the loader comes with it, handed the answer', 40, 1],
    ['no answer within 100 ms: the loader comes at 100 ms, while the search runs', 100, 1],
    ['still no answer just before 100 ms: no loader yet, the crop page stays', 99, 0],
  ])('%s', async (_name, waitedMs, loaders) => {
    setCameras([]);
    await openCamera();
    let answer = (_outcome: unknown) => {};
    hoisted.search = new Promise((resolve) => (answer = resolve));
    hoisted.pickImage.mockResolvedValueOnce(pictureFile('one')).mockResolvedValueOnce(pictureFile('two'));
    cropImage
      .mockResolvedValueOnce({ ...pictureFile('obverse'), passesCheck: true })
      .mockResolvedValueOnce({ ...pictureFile('reverse'), passesCheck: true });
    fireEvent.click(screen.getByRole('button', { name: 'From Gallery' }));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    await flush();
    vi.useFakeTimers();
    try {
      fireEvent.click(screen.getByRole('button', { name: 'Take a picture' }));
      await act(async () => {
        await vi.advanceTimersByTimeAsync(Math.min(waitedMs, 40) - 1);
        if (waitedMs === 40) answer({ kind: 'noMatch' });
        await vi.advanceTimersByTimeAsync(waitedMs - Math.min(waitedMs, 40) + 1);
      });
      expect(hoisted.loaderProps).toHaveLength(loaders);
      if (loaders) expect(hoisted.loaderProps[0]?.search).toBe(hoisted.search);
    } finally {
      vi.useRealTimers();
    }
  });

  it('"Photos" with no access shows the photo-access message, closed by its "OK"', async () => {
    await openCamera();
    hoisted.pickImage.mockRejectedValueOnce(new Error('no access'));
    fireEvent.click(screen.getByRole('button', { name: 'Photos' }));
    await flush();
    expect(screen.getByRole('alert').textContent).toBe(
      'Allow access to photos to enable this feature. \n To allow access go to Settings.',
    );
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('streams frames while on top, and stops them while another screen covers it', async () => {
    const screens = await openCamera();
    expect(controller().isStreamingImages).toBe(true);
    act(() => void screens.push(<h1>Tips</h1>));
    await flush();
    expect(controller().isStreamingImages).toBe(false);
    act(() => screens.pop());
    await flush();
    expect(controller().isStreamingImages).toBe(true);
  });

  it('rings the coin a frame shows and says what to change; nothing of it stays once frames stop', async () => {
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
    const screens = await openCamera();
    // A bright disc of radius 15 in the middle of a dark 320 x 240 I420 frame: 100 px wide on a 400 px view.
    const [width, height] = [320, 240];
    const luma = new Uint8Array(width * height);
    for (let p = 0; p < luma.length; p++) {
      const inside = Math.hypot((p % width) - 159.5, Math.floor(p / width) - 119.5) <= 15;
      luma[p] = inside ? 220 : 40;
    }
    await act(() => controller().stream?.onFrame(i420(luma, width, height)));
    const ring = document.querySelector<HTMLElement>('.coin-guide-ring');
    const [left, top, side] = [ring?.style.left, ring?.style.top, ring?.style.width].map((v) =>
      parseFloat(v ?? ''),
    );
    expect(Math.abs((left ?? 0) + (side ?? 0) / 2 - 200)).toBeLessThan(4);
    expect(Math.abs((top ?? 0) + (side ?? 0) / 2 - 400)).toBeLessThan(4);
    expect(Math.abs((side ?? 0) - 100)).toBeLessThan(8);
    expect(screen.getByRole('status', { name: 'Framing hint' }).textContent).toBe('Move closer');

    act(() => void screens.push(<h1>Tips</h1>));
    await flush();
    act(() => screens.pop());
    await flush();
    expect(document.querySelector('.coin-guide-ring')).toBeNull();
    expect(screen.getByRole('status', { name: 'Framing hint' }).textContent).toBe('');

    // The next frame's coin goes with the picture to the crop page, placed in what the viewfinder showed: the
    // middle of the picture, its diameter a quarter of the width (100 px of the 400 px view).
    await act(() => controller().stream?.onFrame(i420(luma, width, height)));
    await capture(pictureFile('cropped'));
    const coin = cropImage.mock.lastCall?.[2];
    expect(cropImage.mock.lastCall?.[1]).toBe('blob:raw');
    expect(coin?.x).toBeCloseTo(0.5, 2);
    expect(coin?.y).toBeCloseTo(0.5, 2);
    expect(coin?.radius).toBeCloseTo(0.125, 1);
  });

  it('a picture taken while no coin was seen goes to the crop page with none, to be looked for there', async () => {
    await openCamera();
    await capture(pictureFile('cropped'));
    expect(cropImage).toHaveBeenLastCalledWith(expect.anything(), 'blob:raw', null);
  });

  it('zoom runs from the minimum to 4.0; the torch toggle shows the torch as the camera reports it', async () => {
    await openCamera({}, true);
    const slider = screen.getByRole('slider', { name: 'Zoom' });
    expect(
      ['min', 'max', 'value'].map((a) => slider.getAttribute(a) ?? (slider as HTMLInputElement).value),
    ).toEqual(['1', '4', '1']);
    fireEvent.change(slider, { target: { value: '2.5' } });
    expect(controller().calls).toContain('zoom 2.5');
    const flash = screen.getByRole('button', { name: 'Flash' });
    fireEvent.click(flash);
    await flush();
    expect(flash.getAttribute('aria-pressed')).toBe('true');
    expect(flash.querySelector('img')?.getAttribute('src')).toMatch(/Asset 88/);
    expect(controller().calls).toContain('flash torch');
  });

  it('shows no flash control on a camera without a torch', async () => {
    await openCamera();
    expect(screen.getByRole('button', { name: 'Close' })).toBeInstanceOf(HTMLButtonElement);
    expect(screen.queryByRole('button', { name: 'Flash' })).toBeNull();
  });

  it('a tap on the preview draws the 40 x 40 ring centred on the finger', async () => {
    await openCamera();
    const body = document.querySelector<HTMLElement>('.camera-body');
    if (!body) throw new Error('no body');
    body.getBoundingClientRect = () => ({ left: 0, top: 0, width: 400, height: 800 }) as DOMRect;
    fireEvent.pointerUp(body, { clientX: 100, clientY: 300, button: 0 });
    await flush();
    const ring = document.querySelector<HTMLElement>('.focus-ring');
    expect([ring?.style.left, ring?.style.top, ring?.style.width, ring?.style.height]).toEqual([
      '80px',
      '280px',
      '40px',
      '40px',
    ]);
  });

  it('a camera that fails to start says so and keeps "Photos"; leaving releases the camera', async () => {
    const screens = new ScreenStack();
    void screens.push(<h1>Home</h1>);
    void screens.push(<CameraView onResultsClosed={() => {}} lensDirection="back" />);
    render(<ScreenStackHost screens={screens} />);
    await flush();
    controller().initialised.reject(new Error('NotReadableError'));
    await flush();
    expect(screen.getByRole('alert').textContent).toMatch(/camera could not be started/);
    hoisted.pickImage.mockResolvedValueOnce(null);
    fireEvent.click(screen.getByRole('button', { name: 'Photos' }));
    await flush();
    expect(hoisted.pickImage).toHaveBeenCalledWith('gallery');
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await flush();
    expect(controller().disposed).toBe(true);
  });
});
