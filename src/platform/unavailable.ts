/*
 * Implements four platform services whose methods do nothing but fail. Because the methods are
 * async, the AppException from the shared helper reaches callers as a rejected promise instead of
 * a synchronous throw.
 */
import { AppException } from '../lib/errors';
import type { GallerySaver, ImagePicker, ShareSheet, TempFolder } from './services';

/** Facilities this build does not offer yet; each call fails with a clear message. */
function unavailable(what: string): never {
  throw new AppException(`${what} is not available in this build`);
}

/**
 * The helper returns never, so each arrow fits its interface's result type without a made-up
 * value.
 */
export const unavailablePicker: ImagePicker = { pick: async () => unavailable('The picture picker') };
export const unavailableGallery: GallerySaver = { saveImage: async () => unavailable('The photo gallery') };
export const unavailableShare: ShareSheet = { share: async () => unavailable('The share sheet') };
export const unavailableTempFolder: TempFolder = {
  path: async () => unavailable('The temporary folder'),
  writeFile: async () => unavailable('The temporary folder'),
};
