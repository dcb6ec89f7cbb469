import { Media } from '@capacitor-community/media';
import { Filesystem } from '@capacitor/filesystem';
import { bytesToBase64 } from '../../lib/bytes';
import { errorText } from '../../lib/textForm';
import type { GallerySaveRequest, GallerySaveResult, GallerySaver } from '../services';

/**
 * The photo gallery on Android, through the community media plugin. Its albums
 * are folders under the app's shared media folder, named by absolute path; the
 * album path ("Pictures/Zelvaro") is made there first, since the plugin refuses an
 * album that does not exist. The plugin copies the bytes as they are, so a PNG
 * keeps full quality, and it writes over a file of the same name.
 */
export class MediaGallery implements GallerySaver {
  async saveImage(request: GallerySaveRequest): Promise<GallerySaveResult> {
    try {
      const { path: albumsRoot } = await Media.getAlbumsPath();
      const album = `${albumsRoot.replace(/\/+$/, '')}/${request.albumPath}`;
      const fileName = request.fileName.replace(/\.[A-Za-z0-9]+$/, '');
      const target = `file://${album}/${request.fileName}`;
      await Filesystem.mkdir({ path: `file://${album}`, recursive: true }).catch(() => undefined);
      if (request.skipIfExists && (await exists(target))) return { isSuccess: true, errorMessage: null };
      await Media.savePhoto({
        path: `data:image/png;base64,${bytesToBase64(request.bytes)}`,
        albumIdentifier: album,
        fileName,
      });
      return { isSuccess: true, errorMessage: null };
    } catch (error) {
      return { isSuccess: false, errorMessage: errorText(error) };
    }
  }
}

async function exists(path: string): Promise<boolean> {
  try {
    await Filesystem.stat({ path });
    return true;
  } catch {
    return false;
  }
}
