import type { ImagePicker, PickOptions, PictureSource, PictureStore } from '../services';

/**
 * The picture picker in a browser: a file input (with capture set for the camera,
 * the front one when preferred). The camera plugin's web fallback ignores size and
 * quality, so the picked picture is decoded here (turned upright by its EXIF
 * orientation), scaled down to fit the maximum size, re-encoded as JPEG at the
 * requested quality, and kept in the picture store; the pick yields its path.
 */
export class FileInputPicker implements ImagePicker {
  constructor(
    private readonly doc: Document,
    private readonly pictures: PictureStore,
  ) {}

  async pick(source: PictureSource, options: PickOptions): Promise<string | null> {
    const file = await this.chooseFile(source, options);
    if (file === null) return null;
    const jpeg = await reencode(file, options);
    return this.pictures.save(jpeg, 'selfie.jpg');
  }

  /** Opens the chooser; resolves with the chosen file, or null when it is dismissed. */
  private chooseFile(source: PictureSource, options: PickOptions): Promise<File | null> {
    const input = this.doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', options.preferFrontCamera ? 'user' : 'environment');
    input.style.display = 'none';
    this.doc.body.append(input);
    return new Promise<File | null>((resolve) => {
      const done = (file: File | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => done(null), { once: true });
      input.click();
    });
  }
}

export async function reencode(file: Blob, options: PickOptions): Promise<Blob> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    throw new Error('The chosen file is not a picture that can be opened');
  }
  try {
    const size = fitWithin(bitmap.width, bitmap.height, options.maxWidth, options.maxHeight);
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('Cannot draw the picture');
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: options.quality / 100 });
  } finally {
    bitmap.close();
  }
}

/**
 * The size a picture is scaled down to so that it fits within max width x max
 * height with its aspect kept; pictures that fit already keep their size. Sides
 * are rounded to whole pixels and never drop below 1.
 */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  if (scale >= 1) return { width, height };
  return {
    width: Math.max(1, Math.min(maxWidth, Math.round(width * scale))),
    height: Math.max(1, Math.min(maxHeight, Math.round(height * scale))),
  };
}
