import { lastPathSegment } from '../../lib/bytes';
import type { TempFolder } from '../services';
import { mediaTypeOf } from './download';
import { segmentsOf } from './opfsPictureStore';

/**
 * The app's temporary folder in a browser: "/tmp" in the origin-private file
 * system. Only plain file names directly inside it are accepted.
 */
export const TEMP_FOLDER = 'tmp';

export class OpfsTempFolder implements TempFolder {
  constructor(private readonly storage: StorageManager = navigator.storage) {}

  async path(): Promise<string> {
    return `/${TEMP_FOLDER}`;
  }

  private async file(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const segments = segmentsOf(path);
    if (segments.length !== 2 || segments[0] !== TEMP_FOLDER) {
      throw new TypeError(`Not a file in the temporary folder: ${path}`);
    }
    const root = await this.storage.getDirectory();
    const folder = await root.getDirectoryHandle(TEMP_FOLDER, { create });
    return folder.getFileHandle(segments[1]!, { create });
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const handle = await this.file(path, true);
    // A new writable starts empty, so the file's earlier content is replaced.
    const writable = await handle.createWritable();
    await writable.write(bytes as BufferSource);
    await writable.close();
  }

  async readFile(path: string): Promise<File> {
    const file = await (await this.file(path, false)).getFile();
    return new File([file], lastPathSegment(path), { type: mediaTypeOf(path) });
  }
}
