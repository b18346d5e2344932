// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { CameraDescription } from '../platform/camera';
import type { PictureFile } from '../platform/files';
import type { ImagePicker } from '../platform/image_picker';
import { ScreenStack } from '../platform/screen_stack';
import { ScreenStackHost } from '../platform/screen_stack_host';
import { Utils } from '../utils/utils';
import { CameraView, previewScale } from './camera_view';

const hoisted = vi.hoisted(() => ({
  cameras: [] as CameraDescription[],
  controllers: [] as FakeControllerShape[],
  pickImage: vi.fn<ImagePicker['pickImage']>(),
  loaderProps: [] as Record<string, unknown>[],
}));

interface FakeControllerShape {
  description: CameraDescription;
  calls: string[];
  disposed: boolean;
  isStreamingImages: boolean;
  initialised: { resolve: () => void; reject: (e: Error) => void };
  picture: { resolve: (f: PictureFile) => void; reject: (e: Error) => void } | null;
}

vi.mock('../main', () => ({
  get cameras() {
    return hoisted.cameras;
  },
}));

vi.mock('../platform/camera', async (original) => {
  const actual = await original<typeof import('../platform/camera')>();
  class FakeController implements FakeControllerShape {
    calls: string[] = [];
    disposed = false;
    isStreamingImages = false;
    isInitialized = false;
    previewSize: { width: number; height: number } | null = null;
    initialised!: FakeControllerShape['initialised'];
    picture: FakeControllerShape['picture'] = null;
    constructor(readonly description: CameraDescription) {
      hoisted.controllers.push(this);
    }
    initialize() {
      return new Promise<void>((resolve, reject) => {
        this.initialised = {
          resolve: () => {
            this.isInitialized = true;
            this.previewSize = { width: 1280, height: 720 };
            resolve();
          },
          reject,
        };
      });
    }
    attachPreview() {}
    async setFlashMode(mode: string) {
      this.calls.push(`flash ${mode}`);
      // Like the test device: no torch.
      if (mode === 'torch') throw new actual.CameraException('torch', 'no torch');
    }
    async getMinZoomLevel() {
      return 1;
    }
    async getMaxZoomLevel() {
      return 8;
    }
    async setZoomLevel(zoom: number) {
      this.calls.push(`zoom ${zoom}`);
    }
    async setFocusPoint(p: { x: number; y: number }) {
      this.calls.push(`focus ${p.x.toFixed(2)},${p.y.toFixed(2)}`);
    }
    async setExposurePoint(p: { x: number; y: number }) {
      this.calls.push(`exposure ${p.x.toFixed(2)},${p.y.toFixed(2)}`);
    }
    async startImageStream() {
      this.isStreamingImages = true;
      this.calls.push('start frames');
    }
    async stopImageStream() {
      this.isStreamingImages = false;
      this.calls.push('stop frames');
    }
    takePicture() {
      if (this.picture) return Promise.reject(new actual.CameraException('busy', 'pending'));
      return new Promise<PictureFile>((resolve, reject) => {
        this.picture = {
          resolve: (f) => {
            this.picture = null;
            resolve(f);
          },
          reject: (e) => {
            this.picture = null;
            reject(e);
          },
        };
      });
    }
    async dispose() {
      this.disposed = true;
      this.isInitialized = false;
    }
  }
  return { ...actual, CameraController: FakeController };
});

vi.mock('../platform/image_picker', () => ({
  FileInputImagePicker: class implements ImagePicker {
    pickImage = hoisted.pickImage;
  },
}));
vi.mock('../platform/shutter_sound', () => ({ playShutterSound: () => Promise.resolve() }));
vi.mock('../coin_loader_screen/coin_loader_screen', () => ({
  CoinLoaderScreen: (props: Record<string, unknown>) => {
    hoisted.loaderProps.push(props);
    return <h1>Loader</h1>;
  },
}));

const back90: CameraDescription = { name: 'b90', lensDirection: 'back', sensorOrientation: 90 };
const back270: CameraDescription = { name: 'b270', lensDirection: 'back', sensorOrientation: 270 };
const front: CameraDescription = { name: 'f', lensDirection: 'front', sensorOrientation: 270 };
const file = (name: string): PictureFile => ({ path: `blob:${name}`, blob: new Blob([name]) });
let cropImage: MockInstance<typeof Utils.cropImage>;

beforeEach(() => {
  hoisted.cameras = [back90];
  hoisted.controllers.length = 0;
  hoisted.loaderProps.length = 0;
  hoisted.pickImage.mockReset();
  // A new spy each test: the shared setup restores spies after every test.
  cropImage = vi.spyOn(Utils, 'cropImage');
  // jsdom has no PointerEvent; a mouse event carries the same position and button.
  vi.stubGlobal('PointerEvent', MouseEvent);
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      disconnect() {}
    },
  );
});
const flush = () => act(async () => {});
const controller = (i = -1) => {
  const c = hoisted.controllers.at(i);
  if (!c) throw new Error('no controller');
  return c;
};

async function openCamera(onResultsClosed = vi.fn()) {
  const screens = new ScreenStack();
  void screens.push(<h1>Home</h1>);
  void screens.push(
    <CameraView onResultsClosed={onResultsClosed} onFrame={() => {}} lensDirection="back" />,
    {
      fullscreenDialog: true,
    },
  );
  render(<ScreenStackHost screens={screens} />);
  await flush();
  if (hoisted.controllers.length > 0) {
    controller().initialised.resolve();
    await flush();
  }
  return { screens, onResultsClosed };
}

async function capture(result: PictureFile | null) {
  cropImage.mockResolvedValueOnce(result);
  fireEvent.click(screen.getByRole('button', { name: 'Capture' }));
  await flush();
  controller().picture?.resolve(file('raw'));
  await flush();
}

describe('CameraView', () => {
  it.each<[string, CameraDescription[], string | null]>([
    ['the 90-degree back camera first', [back270, back90], 'b90'],
    ['the first back camera when none is at 90', [front, back270, { ...back270, name: 'second' }], 'b270'],
    ['no camera at all: gallery mode', [], null],
    ['no back camera: gallery mode', [front], null],
  ])('opens %s', async (_name, cameras, opened) => {
    hoisted.cameras = cameras;
    await openCamera();
    expect(hoisted.controllers.map((c) => c.description.name)).toEqual(opened ? [opened] : []);
    if (!opened) {
      expect(screen.getByRole('button', { name: 'From Gallery' })).toBeVisible();
      fireEvent.click(screen.getByRole('button', { name: 'Capture' }));
      await flush();
      expect(cropImage).not.toHaveBeenCalled();
    }
  });

  it('captures both sides with the prompt between and hands them to the loader', async () => {
    const { screens, onResultsClosed } = await openCamera();
    expect(controller().calls).toContain('start frames');
    cropImage.mockResolvedValueOnce(file('obverse'));
    fireEvent.click(screen.getByRole('button', { name: 'Capture' }));
    await flush();
    expect(screen.getByRole('status').textContent).toBe('Keep Your Hand Steady!');
    expect(controller().calls).toEqual(expect.arrayContaining(['stop frames', 'flash off']));
    controller().picture?.resolve(file('raw'));
    await flush();
    expect(cropImage).toHaveBeenCalledWith('blob:raw');
    expect(screen.getByRole('dialog', { name: 'Turn the coin over' })).toBeVisible();
    // The camera screen lies beneath the prompt, out of reach.
    expect(screen.getByRole('img', { name: 'Obverse', hidden: true }).getAttribute('src')).toBe(
      'blob:obverse',
    );
    expect(screen.getByText('Reverse')).toBeVisible();
    expect(screen.getByRole('status', { hidden: true }).textContent).toBe('Observe');

    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    await flush();
    expect(controller(0).disposed).toBe(true);
    expect(hoisted.controllers).toHaveLength(2);
    controller().initialised.resolve();
    await flush();

    await capture(file('reverse'));
    expect(hoisted.loaderProps.at(-1)).toMatchObject({
      obverseImage: { path: 'blob:obverse' },
      reverseImage: { path: 'blob:reverse' },
    });
    expect(controller().disposed).toBe(true);
    (hoisted.loaderProps.at(-1)?.onClose as () => void)();
    expect(onResultsClosed).toHaveBeenCalledOnce();
    // The loader closes the camera screen before it runs the failure action.
    act(() => {
      screens.pop();
      screens.pop();
    });
    expect(() => (hoisted.loaderProps.at(-1)?.onFailure as () => void)()).not.toThrow();
  });

  it('after a cancelled crop shows no prompt, and the failure action empties the slots', async () => {
    await openCamera();
    await capture(null);
    expect(screen.getByRole('status').textContent).toBe('Observe');
    await capture(file('obverse'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('Reverse')).toBeVisible();
    await capture(file('reverse'));
    expect(screen.getByRole('heading', { name: 'Loader' })).toBeVisible();
    act(() => (hoisted.loaderProps.at(-1)?.onFailure as () => void)());
    expect(screen.queryByText('Reverse')).toBeNull();
  });

  it('a second press while the picture is pending changes nothing; a failed picture says so', async () => {
    await openCamera();
    fireEvent.click(screen.getByRole('button', { name: 'Capture' }));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Capture' }));
    await flush();
    expect(screen.queryByRole('dialog')).toBeNull();
    controller().picture?.reject(new Error('camera gone'));
    await flush();
    expect(screen.getByRole('status', { hidden: true }).textContent).toBe('Observe');
    expect(controller().calls.at(-1)).toBe('start frames');
    expect(screen.getByRole('alert').textContent).toBe('The picture could not be taken. \nPlease try again.');
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('one picture at a time: a press before the crop page opens starts no second crop', async () => {
    await openCamera();
    let crop: (file: PictureFile | null) => void = () => undefined;
    cropImage.mockReturnValueOnce(new Promise((resolve) => (crop = resolve)));
    fireEvent.click(screen.getByRole('button', { name: 'Capture' }));
    await flush();
    controller().picture?.resolve(file('raw'));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Capture' }));
    await flush();
    expect(controller().picture).toBeNull();
    expect(cropImage).toHaveBeenCalledTimes(1);
    crop(file('obverse'));
    await flush();
    expect(screen.getByRole('dialog', { name: 'Turn the coin over' })).toBeVisible();
  });

  it('a screen closed while its picture is being taken opens no crop page', async () => {
    const { screens } = await openCamera();
    fireEvent.click(screen.getByRole('button', { name: 'Capture' }));
    await flush();
    act(() => screens.pop());
    controller().picture?.resolve(file('raw'));
    await flush();
    expect(cropImage).not.toHaveBeenCalled();
    expect(screens.depth).toBe(1);
  });

  it('"Photos" crops the picked picture; a picker failure shows the photo-access message', async () => {
    await openCamera();
    hoisted.pickImage.mockResolvedValueOnce(file('gallery'));
    cropImage.mockResolvedValueOnce(file('cropped'));
    fireEvent.click(screen.getByRole('button', { name: 'Photos' }));
    await flush();
    expect(hoisted.pickImage).toHaveBeenCalledWith('gallery');
    expect(cropImage).toHaveBeenCalledWith('blob:gallery');
    expect(screen.getByRole('dialog', { name: 'Turn the coin over' })).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    await flush();
    controller().initialised.resolve();
    await flush();

    hoisted.pickImage.mockRejectedValueOnce(new Error('no access'));
    fireEvent.click(screen.getByRole('button', { name: 'Photos' }));
    await flush();
    expect(screen.getByRole('alert').textContent).toBe(
      'Allow access to photos to enable this feature. \n To allow access go to Settings.',
    );
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('img', { name: 'Obverse' }).getAttribute('src')).toBe('blob:cropped');
  });

  it('zoom runs from the minimum to 4.0; the torch toggle flips its picture even when refused', async () => {
    await openCamera();
    const slider = screen.getByRole('slider', { name: 'Zoom' }) as HTMLInputElement;
    expect([slider.min, slider.max, slider.value]).toEqual(['1', '4', '1']);
    fireEvent.change(slider, { target: { value: '2.5' } });
    expect(controller().calls).toContain('zoom 2.5');
    const flash = screen.getByRole('button', { name: 'Flash' });
    const picture = () => flash.querySelector('img')?.getAttribute('src');
    expect(picture()).toMatch(/Asset 87/);
    fireEvent.click(flash);
    await flush();
    expect(flash.getAttribute('aria-pressed')).toBe('true');
    expect(picture()).toMatch(/Asset 88/);
    expect(controller().calls).toContain('flash torch');
  });

  it('a tap focuses at its point, clamped into the picture, and the ring goes after 2 s', async () => {
    await openCamera();
    vi.useFakeTimers();
    const body = document.querySelector('.camera-body') as HTMLElement;
    body.getBoundingClientRect = () => ({ left: 0, top: 0, width: 400, height: 800 }) as DOMRect;
    // The preview covers 400 x 711: a tap at y 780 lies below it.
    fireEvent.pointerUp(body, { clientX: 100, clientY: 780, button: 0 });
    await act(async () => {});
    expect(controller().calls.slice(-2)).toEqual(['focus 0.25,1.00', 'exposure 0.25,1.00']);
    expect(document.querySelector('.focus-ring')).not.toBeNull();
    await act(async () => vi.advanceTimersByTime(2000));
    expect(document.querySelector('.focus-ring')).toBeNull();
  });

  it('a camera that fails to start says so and keeps "Photos"; leaving releases the camera', async () => {
    const screens = new ScreenStack();
    void screens.push(<h1>Home</h1>);
    void screens.push(<CameraView onResultsClosed={() => {}} onFrame={() => {}} lensDirection="back" />);
    render(<ScreenStackHost screens={screens} />);
    await flush();
    controller().initialised.reject(new Error('NotReadableError'));
    await flush();
    expect(screen.getByRole('alert').textContent).toMatch(/camera could not be started/);
    expect(screen.getByRole('button', { name: 'Photos' })).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await flush();
    expect(controller().disposed).toBe(true);
  });
});

describe('previewScale', () => {
  it.each([
    [400, 800, 1280 / 720, 1.125],
    [400, 800, 1, 2],
    [800, 400, 1280 / 720, 3.5555555555555554],
  ])('screen %d x %d, preview ratio %d: %d', (w, h, ratio, s) => {
    expect(previewScale(w, h, ratio)).toBeCloseTo(s, 9);
  });
});
