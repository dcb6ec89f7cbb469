import { Directory, Filesystem } from '@capacitor/filesystem';
import { bytesToBase64 } from '../../lib/bytes';
import type { TempFolder } from '../services';

/** The app's temporary folder on Android: its cache folder, by absolute path. */
export class CacheTempFolder implements TempFolder {
  private folder: Promise<string> | null = null;

  path(): Promise<string> {
    this.folder ??= Filesystem.getUri({ directory: Directory.Cache, path: '' }).then(({ uri }) =>
      uri.replace(/^file:\/\//, '').replace(/\/+$/, ''),
    );
    return this.folder;
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const folder = await this.path();
    const name = path.startsWith(`${folder}/`) ? path.slice(folder.length + 1) : '';
    if (!/^[^/]+$/.test(name) || name === '.' || name === '..') {
      throw new TypeError(`Not a file in the temporary folder: ${path}`);
    }
    // Filesystem.writeFile creates the file or replaces its content.
    await Filesystem.writeFile({ path: `file://${path}`, data: bytesToBase64(bytes) });
  }
}
