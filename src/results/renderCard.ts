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

/**
 * The computed style properties copied onto each element of the drawn copy. By
 * default html-to-image copies all of them (some 350 per element), which is most
 * of an export's time; the card needs only these. A property the card starts to
 * rely on must be added here, or the picture falls back to its initial value (the
 * browser test compares the picture's colours with the card's).
 */
export const EXPORTED_STYLE_PROPERTIES = [
  'display',
  'position',
  'top',
  'right',
  'bottom',
  'left',
  'z-index',
  'box-sizing',
  'width',
  'height',
  'min-width',
  'min-height',
  'max-width',
  'max-height',
  'aspect-ratio',
  'margin-top',
  'margin-right',
  'margin-bottom',
  'margin-left',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
  'border-top-width',
  'border-right-width',
  'border-bottom-width',
  'border-left-width',
  'border-top-style',
  'border-right-style',
  'border-bottom-style',
  'border-left-style',
  'border-top-color',
  'border-right-color',
  'border-bottom-color',
  'border-left-color',
  'border-top-left-radius',
  'border-top-right-radius',
  'border-bottom-right-radius',
  'border-bottom-left-radius',
  'background-color',
  'background-image',
  'background-size',
  'background-position',
  'background-repeat',
  'background-clip',
  'background-origin',
  'box-shadow',
  'opacity',
  'transform',
  'transform-origin',
  'overflow-x',
  'overflow-y',
  'scrollbar-width',
  'visibility',
  'isolation',
  'color',
  'fill',
  'font-family',
  'font-size',
  'font-weight',
  'font-style',
  'font-stretch',
  'font-variant',
  'line-height',
  'letter-spacing',
  'word-spacing',
  'white-space',
  'text-align',
  'text-overflow',
  'text-shadow',
  'text-transform',
  'text-decoration-line',
  'vertical-align',
  'overflow-wrap',
  'word-break',
  'direction',
  'flex-direction',
  'flex-wrap',
  'flex-grow',
  'flex-shrink',
  'flex-basis',
  'align-items',
  'align-self',
  'justify-content',
  'row-gap',
  'column-gap',
  'order',
  'object-fit',
  'object-position',
  '-webkit-font-smoothing',
  'content',
];

let fontCss: Promise<string> | null = null;

/** Each export is recorded as a performance measure of this name (read by the export benchmark). */
export const EXPORT_MEASURE = 'zelvaro:card-export';

export async function renderCardPng(element: HTMLElement): Promise<Uint8Array> {
  const start = performance.now();
  const bytes = await render(element);
  performance.measure(EXPORT_MEASURE, { start, end: performance.now() });
  return bytes;
}

async function render(element: HTMLElement): Promise<Uint8Array> {
  const { getFontEmbedCSS, toBlob } = await import('html-to-image');
  // A card still playing its entrance is drawn as it ends, not half faded in.
  for (const animation of element.getAnimations({ subtree: true })) animation.finish();
  const options = {
    pixelRatio: EXPORT_PIXEL_RATIO,
    imagePlaceholder: TRANSPARENT_PIXEL,
    includeStyleProperties: EXPORTED_STYLE_PROPERTIES,
  };
  fontCss ??= getFontEmbedCSS(element, options).catch((error: unknown) => {
    fontCss = null;
    throw error;
  });
  const blob = await toBlob(element, { ...options, fontEmbedCSS: await fontCss });
  if (!blob) throw new AppException('The score card could not be drawn');
  return new Uint8Array(await blob.arrayBuffer());
}
