import type { GallerySaveRequest, GallerySaveResult, GallerySaver } from '../services';
import { downloadBytes, mediaTypeOf } from './download';

/**
 * The photo gallery in a browser: the picture is downloaded under its file name.
 * A browser has no albums, and the bytes are handed over as they are, so the album
 * path, the quality and the overwrite choice do not apply.
 */
export class DownloadGallery implements GallerySaver {
  constructor(private readonly doc: Document = document) {}

  async saveImage(request: GallerySaveRequest): Promise<GallerySaveResult> {
    try {
      downloadBytes(this.doc, request.bytes, request.fileName, mediaTypeOf(request.fileName));
      return { isSuccess: true, errorMessage: null };
    } catch (error) {
      return { isSuccess: false, errorMessage: String(error) };
    }
  }
}
