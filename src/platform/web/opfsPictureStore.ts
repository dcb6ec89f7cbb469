import { lastPathSegment } from '../../lib/bytes';
import type { PictureStore } from '../services';

/**
 * Pictures in a browser: files in the origin-private file system under
 * "/pictures/". The path is the file's place in that file system, so it reads back
 * after a reload, and the upload can stream the file from disk.
 */
export const PICTURES_FOLDER = 'pictures';

export class OpfsPictureStore implements PictureStore {
  private readonly urls = new Map<string, string>();

  constructor(
    private readonly storage: StorageManager = navigator.storage,
    private readonly now: () => number = () => Date.now(),
  ) {}

  async save(data: Blob, fileName: string): Promise<string> {
    const root = await this.storage.getDirectory();
    const folder = await root.getDirectoryHandle(PICTURES_FOLDER, { create: true });
    const name = `${this.now()}-${crypto.randomUUID().slice(0, 8)}.${extensionOf(fileName)}`;
    const handle = await folder.getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    await writable.write(data);
    await writable.close();
    return `/${PICTURES_FOLDER}/${name}`;
  }

  async read(path: string): Promise<File> {
    const segments = segmentsOf(path);
    let dir = await this.storage.getDirectory();
    for (const segment of segments.slice(0, -1)) dir = await dir.getDirectoryHandle(segment);
    const handle = await dir.getFileHandle(segments[segments.length - 1]!);
    const file = await handle.getFile();
    return file.name === lastPathSegment(path) ? file : new File([file], lastPathSegment(path), { type: file.type });
  }

  async displayUrl(path: string): Promise<string | null> {
    const known = this.urls.get(path);
    if (known) return known;
    try {
      const url = URL.createObjectURL(await this.read(path));
      this.urls.set(path, url);
      return url;
    } catch {
      return null;
    }
  }
}

/** A path's segments; only plain names are accepted, so a path cannot climb out of the store. */
export function segmentsOf(path: string): string[] {
  if (!path.startsWith('/')) throw new TypeError(`Not a local picture path: ${path}`);
  const segments = path.slice(1).split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..')) {
    throw new TypeError(`Not a local picture path: ${path}`);
  }
  return segments;
}

export function extensionOf(fileName: string): string {
  const match = /\.([A-Za-z0-9]{1,5})$/.exec(fileName);
  return match ? match[1]!.toLowerCase() : 'jpg';
}
