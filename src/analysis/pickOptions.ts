import type { PickOptions } from '../platform/services';

/** Every pick of the selfie screens: at most 1080 x 1920, quality 90, the front camera. */
export const SELFIE_PICK_OPTIONS: PickOptions = {
  maxWidth: 1080,
  maxHeight: 1920,
  quality: 90,
  preferFrontCamera: true,
};
