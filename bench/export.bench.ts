import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { launchBrowser, phoneContext } from '../e2e/support/browser.ts';
import { startTestHost } from '../host/testing/testHost.ts';
import { ratio, row, target } from './measure.ts';

/**
 * Score card export in Chromium: the off-screen export card rendered to PNG at 3
 * pixels per point (990 x 1764 on a 375-wide phone) by pressing Save on the results
 * screen of the developer screen's sample. The app records each render as a
 * performance measure; the first includes loading the renderer and collecting the
 * fonts, the later ones are the warm figure.
 */
const ROOT = path.resolve(import.meta.dirname, '..');
const WARM_RUNS = 12;

async function builtApp(): Promise<string> {
  if (process.env.ZELVARO_E2E_DIST) return path.resolve(process.env.ZELVARO_E2E_DIST);
  const outDir = mkdtempSync(path.join(tmpdir(), 'zelvaro-bench-dist-'));
  await build({ root: ROOT, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  return outDir;
}

export default async function run(): Promise<void> {
  const host = await startTestHost({ distDir: await builtApp(), devTools: true });
  const browser = await launchBrowser();
  try {
    for (const width of [375, 390]) {
      const context = await phoneContext(browser, { width });
      const page = await context.newPage();
      await page.goto(`${host.url}/#dev`);
      await page.getByTestId('dev-open-results').tap();
      await page.getByTestId('results-page').waitFor();
      await page.evaluate(() => document.fonts.ready);
      await page.waitForTimeout(1000);

      let size = '';
      for (let i = 0; i <= WARM_RUNS; i++) {
        const download = page.waitForEvent('download');
        await page.getByTestId('save-button').tap();
        const file = await download;
        if (i === 0) {
          const bytes = readFileSync(await file.path());
          size = `${bytes.readUInt32BE(16)} x ${bytes.readUInt32BE(20)}, ${(bytes.length / 1024).toFixed(0)} KB`;
        }
      }
      const times = await page.evaluate(() =>
        performance.getEntriesByName('zelvaro:card-export').map((e) => e.duration),
      );
      const [cold, ...warm] = times;
      warm.sort((a, b) => a - b);
      const median = warm[Math.floor(warm.length / 2)]!;
      row(`${width}-wide screen: picture`, size);
      row(`${width}-wide: first export, cold (ms)`, cold!);
      row(`${width}-wide: warm export, median (ms)`, median, target(median < 300, '< 300 ms'));
      row(`${width}-wide: warm export, fastest / slowest (ms)`, warm[0]!, warm[warm.length - 1]!);
      row(`${width}-wide: cold / warm`, ratio(cold!, median));
      await context.close();
    }
  } finally {
    await browser.close();
    await host.close();
  }
}
