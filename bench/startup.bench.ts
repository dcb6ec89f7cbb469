import { gzipSync } from 'node:zlib';
import { launchBrowser, phoneContext } from '../e2e/support/browser.ts';
import { startAppHost } from '../e2e/support/app.ts';
import { ratio, row, target } from './measure.ts';

/**
 * Cold start of the built app in Chromium: from the start of the navigation in a
 * fresh browser context (empty cache, empty storage) to the first interactive
 * screen (the onboarding's Get Started button in the page), against an empty page
 * from the same host (to its load event); both measured by the page's own clock,
 * whose zero is the navigation start. Also the gzip size of the JavaScript the page
 * loaded before that screen appeared.
 */
const MARK_BUTTON = `
  new MutationObserver((_, observer) => {
    if (document.querySelector('[data-testid=get-started]')) {
      window.__firstScreenAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
`;
const RUNS = 9;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

export default async function run(): Promise<void> {
  const host = await startAppHost();
  const browser = await launchBrowser();
  try {
    const app: number[] = [];
    const blank: number[] = [];
    let scriptBytes = 0;
    for (let i = 0; i < RUNS + 1; i++) {
      for (const which of ['blank', 'app'] as const) {
        const context = await phoneContext(browser);
        const page = await context.newPage();
        const scripts = new Map<string, number>();
        page.on('response', (response) => {
          if (response.request().resourceType() !== 'script') return;
          void response
            .body()
            .then((body) => scripts.set(response.url(), gzipSync(body).length))
            .catch(() => undefined);
        });
        let elapsed: number;
        if (which === 'blank') {
          await page.goto(`${host.url}/host/blank`, { waitUntil: 'load' });
          elapsed = await page.evaluate(
            () => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventEnd,
          );
        } else {
          await page.addInitScript(MARK_BUTTON);
          await page.goto(host.url, { waitUntil: 'commit' });
          await page.getByTestId('get-started').waitFor();
          elapsed = await page.evaluate(() => (window as unknown as { __firstScreenAt: number }).__firstScreenAt);
        }
        if (i > 0) (which === 'app' ? app : blank).push(elapsed);
        if (which === 'app' && i === RUNS) {
          await page.waitForTimeout(200);
          scriptBytes = [...scripts.values()].reduce((a, b) => a + b, 0);
        }
        await context.close();
      }
    }
    const appMs = median(app);
    const blankMs = median(blank);
    row('cold start to the first screen (median ms)', appMs);
    row('empty page from the same host (median ms)', blankMs);
    row('start-up / empty page', ratio(appMs, blankMs), target(appMs / blankMs <= 1.5, '<= 1.5x'));
    row(
      'JavaScript before the first screen (KB gzip)',
      scriptBytes / 1024,
      target(scriptBytes / 1024 < 170, '< 170 KB'),
    );
  } finally {
    await browser.close();
    await host.close();
  }
}
