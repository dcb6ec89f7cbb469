/*
 * Drives the built app in a phone-sized Chromium to check what is on screen at start-up, how
 * browser back moves through screens, and how failures reach the host as crash reports. One
 * browser serves the whole suite, while withAppPage gives each test its own context and host, so
 * stored preferences and crash logs don't carry over. The tests act through test ids and then
 * compare the screen with the host's log.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './support/browser.ts';
import { screenshot, setPreference, waitForCrashes, withAppPage } from './support/app.ts';

/** Records whether the progress indicator was ever on screen, from the very first frame. */
const WATCH_PROGRESS = `
  window.__sawProgress = false;
  new MutationObserver(() => {
    if (document.querySelector('[data-testid=progress-indicator]')) window.__sawProgress = true;
  }).observe(document, { childList: true, subtree: true });
`;

describe('start-up in a phone-sized Chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('shows the progress indicator, then the onboarding, then the tab shell once the flag is set', async () => {
    await withAppPage(browser, {}, async ({ page, host }) => {
      // Has to be registered before goto, because an init script only applies to later
      // navigations; the indicator could otherwise come and go unseen. It runs again on reload and
      // resets the flag, so the flag is read before the loop below.
      await page.addInitScript(WATCH_PROGRESS);
      await page.goto(host.url);
      await page.getByTestId('onboarding-one').waitFor();
      expect(await page.evaluate(() => (window as unknown as { __sawProgress: boolean }).__sawProgress)).toBe(true);
      expect(await page.title()).toBe('Zelvaro AI');
      await screenshot(page, 'startup-onboarding');

      // Only the boolean entry b:true opens the tab shell; the string s:true and b:false both stay
      // on the onboarding. It comes last so that the screenshot after the loop shows the shell.
      for (const [raw, screen] of [
        ['s:true', 'onboarding-one'],
        ['b:false', 'onboarding-one'],
        ['b:true', 'bottom-nav-bar'],
      ] as const) {
        await setPreference(page, 'onboarding_completed', raw);
        await page.reload();
        await page.getByTestId(screen).waitFor();
      }
      await screenshot(page, 'startup-tab-shell');
      expect(host.log.crashes).toEqual([]);
    });
  });

  it('browser back closes a pushed screen, and on the first screen leaves the app', async () => {
    await withAppPage(browser, {}, async ({ page, host }) => {
      await page.goto(host.url);
      await page.getByTestId('get-started').tap();
      await page.getByTestId('onboarding-two').waitFor();
      await page.goBack();
      await page.getByTestId('onboarding-two').waitFor({ state: 'detached' });
      expect(page.url()).toBe(`${host.url}/`);
      // The new page began at about:blank, so reaching it in one step shows that the app left no
      // extra history entry of its own.
      await page.goBack();
      await page.waitForURL('about:blank');
    });
  });

  it('records an unawaited host call that fails as exactly one non-fatal report and changes nothing on screen', async () => {
    await withAppPage(
      browser,
      { host: { devTools: true }, hostOptions: { failOperations: ['sendEvent'] } },
      async ({ page, host }) => {
        await page.goto(`${host.url}/#dev`);
        const screen = page.getByTestId('dev-tools');
        await screen.waitFor();
        // Taken once the screen is up and before the tap, so the later comparison covers the exact
        // markup.
        const before = await screen.innerHTML();
        await page.getByTestId('dev-sendEvent').tap();
        await waitForCrashes(host, 1);
        // waitForCrashes lingers after the first report, so a duplicate would make this length 2.
        expect(host.log.crashes).toHaveLength(1);
        expect(host.log.crashes[0]).toMatchObject({ fatal: false });
        expect(host.log.crashes[0]!.message).toContain('sendEvent failed on purpose');
        expect(await screen.innerHTML()).toBe(before);
        expect(await page.getByTestId('message-bar').count()).toBe(0);
      },
    );
  });

  it('records errors in tap handlers and while drawing as fatal, and keeps running', async () => {
    await withAppPage(browser, { host: { devTools: true } }, async ({ page, host }) => {
      await page.goto(`${host.url}/#dev`);
      await page.getByTestId('dev-throw-in-handler').tap();
      await waitForCrashes(host, 1);
      expect(host.log.crashes[0]).toMatchObject({ fatal: true, message: 'Error: Thrown in a tap handler on purpose' });
      expect(host.log.crashes[0]!.stack).toContain('onClick');

      // Failing a second time on the same page shows that the app survived the first fatal error.
      // The log accumulates, hence the wait for 2 and index 1.
      await page.getByTestId('dev-fail-drawing').tap();
      await page.getByTestId('screen-error').waitFor();
      await waitForCrashes(host, 2);
      expect(host.log.crashes[1]).toMatchObject({ fatal: true, message: 'Error: Drawing failed on purpose' });

      // The failed screen shows its error view; browser back still closes it.
      await page.goBack();
      await page.getByTestId('onboarding-one').waitFor();
      expect(host.log.crashes).toHaveLength(2);
    });
  });
});
