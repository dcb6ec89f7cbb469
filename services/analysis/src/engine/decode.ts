import sharp from 'sharp';

/** Longest side of the picture the detector sees; larger photos are shrunk to this. */
export const MAX_SIDE = 1280;

/**
 * Decoding refuses pictures above this many pixels before decoding them (a 100 MP photo is
 * already larger than any phone writes by default), so a small file cannot expand into gigabytes.
 */
const MAX_INPUT_PIXELS = 100_000_000;

// One photo at a time per worker thread; the pool supplies the parallelism. The operation cache
// is off so nothing of a photo outlives its request.
sharp.concurrency(1);
sharp.cache(false);

export interface DecodedPhoto {
  /** Packed RGB, 3 bytes a pixel, rows top to bottom, upright after EXIF orientation. */
  readonly rgb: Uint8Array;
  readonly width: number;
  readonly height: number;
}

export class UndecodablePhotoError extends Error {}

/**
 * Decodes a JPEG, PNG or WebP held in memory, applies its EXIF orientation, drops any alpha and
 * colour profile (to sRGB) and shrinks it to at most MAX_SIDE on its longest side.
 * A truncated or corrupt file fails instead of decoding to a half-grey picture.
 */
export async function decodePhoto(bytes: Uint8Array): Promise<DecodedPhoto> {
  try {
    const { data, info } = await sharp(bytes, { failOn: 'truncated', limitInputPixels: MAX_INPUT_PIXELS })
      .rotate()
      .resize(MAX_SIDE, MAX_SIDE, { fit: 'inside', withoutEnlargement: true })
      .toColourspace('srgb')
      .removeAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    if (info.channels !== 3) throw new Error(`unexpected channel count ${info.channels}`);
    return { rgb: new Uint8Array(data.buffer, data.byteOffset, data.byteLength), width: info.width, height: info.height };
  } catch (error) {
    throw new UndecodablePhotoError(error instanceof Error ? error.message : String(error));
  }
}

/** Re-encodes a decoded photo as a small JPEG (for the optional vision model). */
export async function encodeJpeg(photo: DecodedPhoto, maxSide: number): Promise<Buffer> {
  return sharp(photo.rgb, { raw: { width: photo.width, height: photo.height, channels: 3 } })
    .resize(maxSide, maxSide, { fit: 'inside', withoutEnlargement: true })
    .jpeg({ quality: 85 })
    .toBuffer();
}
