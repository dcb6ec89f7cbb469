import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import type { ImagePicker, PickOptions, PictureSource, PictureStore } from '../services';

/**
 * The picture picker on a phone: the camera plugin's picker (front camera
 * preferred), which scales the picture down to the maximum size with its aspect
 * kept and re-encodes it at the quality given. The picture is then copied into the
 * app's picture store, so its path stays readable after the plugin's cache is
 * cleared. getPhoto is the plugin's call that takes a maximum size (width and
 * height with the aspect kept) rather than a target size.
 */
export class CameraPicker implements ImagePicker {
  constructor(
    private readonly pictures: PictureStore,
    private readonly read: (webPath: string) => Promise<Blob> = async (webPath) =>
      (await globalThis.fetch(webPath)).blob(),
  ) {}

  async pick(source: PictureSource, options: PickOptions): Promise<string | null> {
    let webPath: string | undefined;
    let format = 'jpeg';
    try {
      const photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        width: options.maxWidth,
        height: options.maxHeight,
        quality: options.quality,
        direction: options.preferFrontCamera ? CameraDirection.Front : CameraDirection.Rear,
        correctOrientation: true,
        saveToGallery: false,
        allowEditing: false,
      });
      webPath = photo.webPath;
      format = photo.format || format;
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
    if (!webPath) return null;
    const blob = await this.read(webPath);
    return this.pictures.save(blob, `selfie.${format === 'jpeg' ? 'jpg' : format}`);
  }
}

/** The plugin rejects a dismissed picker; that is a cancel, not a failure. */
export function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  const code = (error as { code?: unknown } | null)?.code;
  return /cancel/i.test(message) || code === 'OS-PLUG-CAMR-0006' || code === 'OS-PLUG-CAMR-0020';
}
