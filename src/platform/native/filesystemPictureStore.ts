import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64, lastPathSegment } from '../../lib/bytes';
import type { PictureStore } from '../services';
import { extensionOf } from '../web/opfsPictureStore';

/** Pictures on a phone: files in the app's own files folder, by absolute path. */
export class FilesystemPictureStore implements PictureStore {
  async save(data: Blob, fileName: string): Promise<string> {
    // The random part keeps two saves within the same millisecond apart; only the extension of
    // fileName is used.
    const name = `pictures/${Date.now()}-${crypto.randomUUID().slice(0, 8)}.${extensionOf(fileName)}`;
    const bytes = new Uint8Array(await data.arrayBuffer());
    // recursive creates the pictures folder when the first save finds none.
    const { uri } = await Filesystem.writeFile({
      path: name,
      data: bytesToBase64(bytes),
      directory: Directory.Data,
      recursive: true,
    });
    return uri.replace(/^file:\/\//, '');
  }

  async read(path: string): Promise<File> {
    const { data } = await Filesystem.readFile({ path: `file://${path}` });
    // The plugin's data may be base64 text or a Blob, so both become bytes.
    const bytes = typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
    return new File([bytes as BlobPart], lastPathSegment(path));
  }

  async displayUrl(path: string): Promise<string | null> {
    try {
      // stat rejects for a missing file, which becomes null; convertFileSrc only rewrites the
      // address and would not notice.
      await Filesystem.stat({ path: `file://${path}` });
      return Capacitor.convertFileSrc(`file://${path}`);
    } catch {
      return null;
    }
  }
}
