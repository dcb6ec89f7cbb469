export type PictureType = 'jpeg' | 'png' | 'webp';

/**
 * The picture type from the file's first bytes. The app sends every photo as
 * application/octet-stream under whatever name the picker gave it, so neither the part's
 * Content-Type nor its file name says anything.
 */
export function sniffPicture(bytes: Uint8Array): PictureType | null {
  const at = (i: number) => bytes[i];
  if (bytes.length >= 3 && at(0) === 0xff && at(1) === 0xd8 && at(2) === 0xff) return 'jpeg';
  if (bytes.length >= 8 && [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((b, i) => at(i) === b)) return 'png';
  if (bytes.length >= 12 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') return 'webp';
  return null;
}

const ascii = (bytes: Uint8Array, from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
