/*
 * Checks the scaling arithmetic and the dismissal path of the file chooser. The picker tests find
 * the input that pick adds to the page and send it a cancel event; no file is chosen, so decoding
 * and saving are not reached.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPictureStore } from '../../testing/fakes';
import { FileInputPicker, fitWithin } from './fileInputPicker';

const OPTIONS = { maxWidth: 1080, maxHeight: 1920, quality: 90, preferFrontCamera: true };

describe('fitWithin', () => {
  // For 2000 x 10000 the height decides: the scale is 1920 / 10000 = 0.192, giving 384 x 1920. For
  // 100000 x 10 the scale is 0.0108, so the height rounds to 0 and is raised to 1.
  it.each([
    [3000, 4000, 1080, 1440],
    [4000, 3000, 1080, 810],
    [2000, 10000, 384, 1920],
    [1080, 1920, 1080, 1920],
    [640, 480, 640, 480],
    [100000, 10, 1080, 1],
  ])('%i x %i fits within 1080 x 1920 as %i x %i', (w, h, fw, fh) => {
    expect(fitWithin(w, h, 1080, 1920)).toEqual({ width: fw, height: fh });
  });
});

describe('FileInputPicker', () => {
  const input = () => document.querySelector<HTMLInputElement>('input[type=file]');

  it.each([
    ['gallery', null],
    ['camera', 'user'],
  ] as const)(
    'opens an image chooser for the %s (capture %s); a dismissed chooser yields null',
    async (source, capture) => {
      const pictures = new MemoryPictureStore();
      const picked = new FileInputPicker(document, pictures).pick(source, OPTIONS);
      // The input is already in the page, since pick runs synchronously up to its first await.
      const chooser = input();
      expect(chooser?.accept).toBe('image/*');
      expect(chooser?.getAttribute('capture')).toBe(capture);
      chooser!.dispatchEvent(new Event('cancel'));
      expect(await picked).toBeNull();
      expect(input()).toBeNull();
      expect(pictures.files.size).toBe(0);
    },
  );

  it('asks for the rear camera when the front one is not preferred', async () => {
    const picked = new FileInputPicker(document, new MemoryPictureStore()).pick('camera', {
      ...OPTIONS,
      preferFrontCamera: false,
    });
    expect(input()?.getAttribute('capture')).toBe('environment');
    input()!.dispatchEvent(new Event('cancel'));
    await picked;
  });
});
