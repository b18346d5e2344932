// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { FileInputImagePicker, type ImageSource } from './image_picker';

/** Starts a pick and gives the file input it put on the page. */
function startPick(source: ImageSource = 'gallery') {
  const picked = new FileInputImagePicker().pickImage(source);
  const input = document.querySelector<HTMLInputElement>('input[type="file"]');
  if (!input) throw new Error('no file input on the page');
  const choose = (files: File[]) => {
    Object.defineProperty(input, 'files', { value: files });
    input.dispatchEvent(new Event('change'));
  };
  return { picked, input, choose };
}

// A pick the test leaves open keeps its input on the page.
afterEach(() => document.body.replaceChildren());

describe('the image picker', () => {
  it.each([
    { source: 'gallery' as const, capture: '' },
    { source: 'camera' as const, capture: 'environment' },
  ])('asks the $source for one picture', ({ source, capture }) => {
    const { input } = startPick(source);
    expect(input.accept).toBe('image/*');
    expect(input.multiple).toBe(false);
    expect(input.capture ?? '').toBe(capture);
  });

  it('gives the chosen picture and leaves no input behind', async () => {
    const { picked, choose } = startPick();
    const file = new File([new Uint8Array([0xff, 0xd8, 0xff])], 'coin.jpg', { type: 'image/jpeg' });
    // jsdom's files cannot be read; a browser's give their first byte.
    Object.defineProperty(file, 'slice', {
      value: () => ({ arrayBuffer: () => Promise.resolve(new ArrayBuffer(1)) }),
    });
    choose([file]);
    const result = await picked;
    expect(result?.blob).toBe(file);
    expect(result?.path).toMatch(/^blob:/);
    expect(document.querySelector('input')).toBeNull();
  });

  it.each([
    ['closing the picker', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['a change with no file', (input: HTMLInputElement) => input.dispatchEvent(new Event('change'))],
  ])('gives null after %s', async (_what, act) => {
    const { picked, input } = startPick();
    act(input);
    await expect(picked).resolves.toBeNull();
    expect(document.querySelector('input')).toBeNull();
  });

  it.each([
    [
      'refuses to be read',
      () => ({ arrayBuffer: () => Promise.reject(new DOMException('gone', 'NotFoundError')) }),
    ],
    [
      'throws at once when read',
      () => {
        throw new DOMException('gone', 'NotFoundError');
      },
    ],
  ])('fails with a message when the chosen file %s', async (_what, slice) => {
    const { picked, choose } = startPick();
    const unreadable = new File(['x'], 'gone.jpg');
    Object.defineProperty(unreadable, 'slice', { value: slice });
    choose([unreadable]);
    await expect(picked).rejects.toThrow('The picture could not be read');
  });
});
