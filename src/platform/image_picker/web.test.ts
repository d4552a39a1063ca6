/*
 * Drives the browser picker without a real chooser. A stub on the input's click sets the files and
 * fires change, or fires cancel, so the pick is already decided when pickImage returns. The tests
 * then await the promise and inspect the input the stub was called on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebImagePicker } from './web';

afterEach(() => vi.restoreAllMocks());

/** Opens the picker and answers as the chooser would: with `files`, or a cancel when none are given. */
function pickWith(source: 'camera' | 'gallery', files?: File[]) {
  const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    if (files) {
      // An own property hides the inherited `files` accessor, which would not take a plain array.
      Object.defineProperty(this, 'files', { value: files });
      this.dispatchEvent(new Event('change'));
    } else this.dispatchEvent(new Event('cancel'));
  });
  const result = new WebImagePicker().pickImage(source);
  return { result, input: () => click.mock.contexts.at(-1) as HTMLInputElement };
}

describe('web image picker', () => {
  it('asks for images, with the rear camera for "camera" and the library otherwise, and removes its input', async () => {
    const photo = new File(['x'], 'me.jpg', { type: 'image/jpeg' });
    const camera = pickWith('camera', [photo]);
    expect(await camera.result).toBe(photo);
    expect(camera.input().accept).toBe('image/*');
    expect(camera.input().getAttribute('capture')).toBe('environment');
    expect(camera.input().isConnected).toBe(false);

    const library = pickWith('gallery', [photo]);
    expect(await library.result).toBe(photo);
    expect(library.input().hasAttribute('capture')).toBe(false);
  });

  it('gives nothing on a cancel and rejects a file that is not an image', async () => {
    expect(await pickWith('gallery').result).toBeUndefined();
    // A non-empty type outside image/ is refused; an empty type would be let through.
    await expect(pickWith('gallery', [new File(['x'], 'a.pdf', { type: 'application/pdf' })]).result).rejects.toThrow(
      'Not an image',
    );
  });
});
