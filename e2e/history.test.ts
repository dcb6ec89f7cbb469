/*
 * Checks how the history tab draws, pages and deletes results that no scan produced. Each test
 * builds records as JSON strings, `openWith` stores them and reloads so that the app starts from
 * them, and the test body then works on the open tab. After the body, the same helper requires
 * that no page error and no host crash was recorded.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, watchErrors } from './support/browser.ts';
import { setPreference, stillScreenshot, withAppPage } from './support/app.ts';

/** The history tab in Chromium, over stored records written straight into the app's store. */
function record(id: string, overall: number): string {
  return JSON.stringify({
    id,
    overallRating: overall,
    masculinityRating: 92,
    jawlineRating: 85,
    cheekbonesRating: 78,
    skinQualityRating: 66,
    attractionRating: 90,
    frontImagePath: `/pictures/${id}.jpg`,
    sideImagePath: `/pictures/${id}-side.jpg`,
    tips: [],
  });
}

/** How many white pixels the chart's canvas holds in a column band around x (a fraction of its width). */
function whitePixelsAt(page: Page, x: number): Promise<number> {
  return page
    .getByTestId('progress-chart')
    .locator('canvas')
    .evaluate((canvas: HTMLCanvasElement, fx) => {
      // The band is 12 canvas pixels wide: for a canvas 600 wide and x = 0.5 it starts at 294 and
      // ends before 306. Each pixel takes four bytes, hence the step below; alpha is ignored.
      const ctx = canvas.getContext('2d')!;
      const left = Math.round(canvas.width * fx) - 6;
      const { data } = ctx.getImageData(left, 0, 12, canvas.height);
      let white = 0;
      for (let i = 0; i < data.length; i += 4) if (data[i]! > 240 && data[i + 1]! > 240 && data[i + 2]! > 240) white++;
      return white;
    }, x);
}

describe('history tab', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });

  async function openWith(records: string[], run: (page: Page) => Promise<void>) {
    await withAppPage(browser, {}, async ({ page, host }) => {
      const errors = watchErrors(page);
      await page.goto(host.url);
      await page.getByTestId('onboarding-one').waitFor();
      // `l:` marks a list of strings, and each record is itself JSON text, so it is encoded twice.
      // With onboarding marked as done, the reload goes straight to the tabs.
      await setPreference(page, 'results', `l:${JSON.stringify(records)}`);
      await setPreference(page, 'onboarding_completed', 'b:true');
      await page.reload();
      await page.getByTestId('tab-2').tap();
      await run(page);
      expect(errors).toEqual([]);
      expect(host.log.crashes).toEqual([]);
    });
  }

  it('draws a single result as one dot, and a record whose id is not a number with the date of 0 ms', async () => {
    await openWith([record('not-a-number', 62)], async (page) => {
      await page.getByTestId('history-entry').waitFor();
      await page.waitForTimeout(400); // the chart's 150 ms animation
      // A single point sits in the middle of the chart, so the band there must catch the dot.
      expect(await whitePixelsAt(page, 0.5)).toBeGreaterThan(20);
      expect(await page.getByTestId('history-entry').textContent()).toContain('Jan 1, 1970');
      await stillScreenshot(page, 'history-one');
    });
  });

  it('pages 21 results, and deleting them all leaves the empty text', async () => {
    // The ids serve as timestamps in ms, one day apart.
    const ids = Array.from({ length: 21 }, (_, i) => String(1741132800000 + i * 86_400_000));
    await openWith(
      ids.map((id, i) => record(id, 50 + i)),
      async (page) => {
        await page.getByTestId('history-entry').first().waitFor();
        expect(await page.getByTestId('history-entry').count()).toBe(20);
        // The chart takes all 21 points although the list shows 20.
        expect(await page.getByTestId('progress-chart').getAttribute('data-points')).toBe('21');
        await stillScreenshot(page, 'history-twenty-one');
        await page.getByTestId('load-more').tap();
        await page.getByTestId('load-more').getByRole('progressbar').waitFor();
        await page.getByTestId('load-more').waitFor({ state: 'detached' });
        expect(await page.getByTestId('history-entry').count()).toBe(21);
        for (let left = 21; left > 0; left--) {
          // Each round waits for the count to drop before the next tap, so no tap lands on an
          // entry that is already going.
          await page.getByTestId('history-entry').first().getByTestId('delete').tap();
          await page.waitForFunction(
            (n) => document.querySelectorAll('[data-testid=history-entry]').length === n,
            left - 1,
          );
        }
        await page.getByText('No previous results found').waitFor();
      },
    );
  });
});
