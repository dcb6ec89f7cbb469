import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from '../e2e/support/browser.ts';
import { startAppHost } from '../e2e/support/app.ts';
import { ratio, row, target } from './measure.ts';

/**
 * Start-up of the built app in Chromium, against an empty page from the same host:
 *
 * - cold start: from launching the browser to the first interactive screen (the
 *   onboarding's Get Started button in the page), as a phone's cold start counts
 *   from the process start; the empty page counts to its load event;
 * - in the page: the same two moments on the page's own clock (zero at the
 *   navigation start), in a fresh context of a running browser;
 * - the gzip size of the JavaScript the page loaded before its first screen.
 */
const RUNS = 7;

const MARK_FIRST_SCREEN = `
  new MutationObserver((_, observer) => {
    if (document.querySelector('[data-testid=get-started]')) {
      window.__firstScreenAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Opens the page and yields [navigation start, ready] in epoch milliseconds. */
async function open(page: Page, url: string, blank: boolean): Promise<[number, number]> {
  if (blank) {
    await page.goto(url, { waitUntil: 'load' });
    return page.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      return [performance.timeOrigin, performance.timeOrigin + nav.loadEventEnd] as [number, number];
    });
  }
  await page.addInitScript(MARK_FIRST_SCREEN);
  await page.goto(url, { waitUntil: 'commit' });
  await page.getByTestId('get-started').waitFor();
  return page.evaluate(
    () =>
      [
        performance.timeOrigin,
        performance.timeOrigin + (window as unknown as { __firstScreenAt: number }).__firstScreenAt,
      ] as [number, number],
  );
}

export default async function run(): Promise<void> {
  const host = await startAppHost();
  const urls = { app: host.url, blank: `${host.url}/host/blank` };
  const cold = { app: [] as number[], blank: [] as number[] };
  const inPage = { app: [] as number[], blank: [] as number[] };
  let scriptBytes = 0;
  let browser: Browser | null = null;
  try {
    for (let i = 0; i <= RUNS; i++) {
      for (const which of ['blank', 'app'] as const) {
        // Cold: a new browser process each time.
        const launched = Date.now();
        const fresh = await launchBrowser();
        try {
          const context = await phoneContext(fresh);
          const [, ready] = await open(await context.newPage(), urls[which], which === 'blank');
          if (i > 0) cold[which].push(ready - launched);
        } finally {
          await fresh.close();
        }
      }
    }
    browser = await launchBrowser();
    for (let i = 0; i <= RUNS; i++) {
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
        const [start, ready] = await open(page, urls[which], which === 'blank');
        if (i > 0) inPage[which].push(ready - start);
        if (which === 'app' && i === RUNS) {
          await page.waitForTimeout(200);
          scriptBytes = [...scripts.values()].reduce((a, b) => a + b, 0);
        }
        await context.close();
      }
    }
  } finally {
    await browser?.close();
    await host.close();
  }
  const coldRatio = median(cold.app) / median(cold.blank);
  row('cold start to the first screen (median ms)', median(cold.app));
  row('cold start of an empty page (median ms)', median(cold.blank));
  row('cold start / empty page', ratio(median(cold.app), median(cold.blank)), target(coldRatio <= 1.5, '<= 1.5x'));
  row('in the page: first screen (median ms)', median(inPage.app));
  row('in the page: empty page loaded (median ms)', median(inPage.blank));
  row('in the page: first screen / empty page', ratio(median(inPage.app), median(inPage.blank)));
  row('JavaScript before the first screen (KB gzip)', scriptBytes / 1024, target(scriptBytes / 1024 < 170, '< 170 KB'));
}
