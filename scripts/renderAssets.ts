import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { launchBrowser } from '../e2e/support/browser.ts';

/**
 * Renders the app's drawn pictures: every assets-src/<name>.svg becomes
 * public/assets/<name>.png at the SVG's own width and height (in pixels), with a
 * transparent background where the drawing leaves one. Run `npx tsx
 * scripts/renderAssets.ts [name ...]` after changing a drawing; the PNGs are
 * committed so that a build needs no browser. Drawings may use the Poppins family
 * (weights 400 to 700) and colour emoji.
 */
const root = path.resolve(import.meta.dirname, '..');
const sources = path.join(root, 'assets-src');
const out = path.join(root, 'public', 'assets');
const only = process.argv.slice(2);

const poppins = [400, 500, 600, 700]
  .map((weight) => {
    const file = path.join(
      root,
      'node_modules',
      '@fontsource',
      'poppins',
      'files',
      `poppins-latin-${weight}-normal.woff2`,
    );
    const data = readFileSync(file).toString('base64');
    return `@font-face{font-family:'Poppins';font-weight:${weight};src:url(data:font/woff2;base64,${data}) format('woff2')}`;
  })
  .join('');

const browser = await launchBrowser();
try {
  const page = await browser.newPage();
  for (const file of readdirSync(sources).filter((f) => f.endsWith('.svg'))) {
    const name = file.replace(/\.svg$/, '');
    if (only.length > 0 && !only.includes(name)) continue;
    const svg = readFileSync(path.join(sources, file), 'utf8');
    const width = Number(/<svg[^>]*\swidth="(\d+)"/.exec(svg)?.[1]);
    const height = Number(/<svg[^>]*\sheight="(\d+)"/.exec(svg)?.[1]);
    if (!width || !height) throw new Error(`${file} needs width and height attributes in pixels`);
    await page.setViewportSize({ width, height });
    await page.setContent(
      `<html><head><style>${poppins}</style></head><body style="margin:0;background:transparent">${svg}</body></html>`,
      { waitUntil: 'load' },
    );
    await page.evaluate(async () => {
      await Promise.all(['400', '500', '600', '700'].map((w) => document.fonts.load(`${w} 16px Poppins`)));
      await document.fonts.ready;
    });
    await page
      .locator('svg')
      .first()
      .screenshot({ path: path.join(out, `${name}.png`), omitBackground: true });
    console.log(`public/assets/${name}.png  ${width} x ${height}`);
  }
} finally {
  await browser.close();
}
