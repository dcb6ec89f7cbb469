import { AppException } from '../lib/errors';

/**
 * Renders a laid-out element to PNG bytes at 3 pixels per point, transparent
 * where it draws nothing. html-to-image copies the element with its computed
 * styles into an SVG picture and draws that on a canvas; it is loaded on first use.
 *
 * The embedded web fonts (Poppins) are collected once and reused, which saves
 * fetching and encoding them on every export. A picture that cannot be fetched
 * (a web address without CORS) is drawn as a transparent pixel instead of failing
 * the whole export.
 */
export const EXPORT_PIXEL_RATIO = 3;

const TRANSPARENT_PIXEL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

let fontCss: Promise<string> | null = null;

export async function renderCardPng(element: HTMLElement): Promise<Uint8Array> {
  const { getFontEmbedCSS, toBlob } = await import('html-to-image');
  // A card still playing its entrance is drawn as it ends, not half faded in.
  for (const animation of element.getAnimations({ subtree: true })) animation.finish();
  const options = { pixelRatio: EXPORT_PIXEL_RATIO, imagePlaceholder: TRANSPARENT_PIXEL };
  fontCss ??= getFontEmbedCSS(element, options).catch((error: unknown) => {
    fontCss = null;
    throw error;
  });
  const blob = await toBlob(element, { ...options, fontEmbedCSS: await fontCss });
  if (!blob) throw new AppException('The score card could not be drawn');
  return new Uint8Array(await blob.arrayBuffer());
}
