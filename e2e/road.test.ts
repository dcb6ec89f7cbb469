import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchPhone, watchErrors } from './support/browser.ts';
import { ROOT, screenshot, stillScreenshot } from './support/app.ts';
import { startLikeNpmStart, type StartedApp } from './support/startedApp.ts';

/**
 * A newcomer's whole road, against the host and the analysis service exactly as
 * `npm start` runs them: onboarding, two public-domain selfies, the measured
 * ratings, the score card saved as a PNG, the history with its chart point, a
 * coach message and its reply, and a restart that keeps all of it.
 */
const FIXTURES = path.join(ROOT, 'services', 'analysis', 'fixtures');

async function pick(page: Page, screenId: string, file: string): Promise<void> {
  const screen = page.getByTestId(screenId);
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), screen.getByTestId('pick-gallery').tap()]);
  await chooser.setFiles(file);
  await screen.getByTestId('go-on').waitFor();
}

function pngSize(file: string): { width: number; height: number } {
  const bytes = readFileSync(file);
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

interface HostLog {
  entries: { kind: string; detail?: { name?: string } }[];
  crashes: unknown[];
}

describe("a newcomer's whole road", () => {
  let app: StartedApp;
  let phone: BrowserContext;
  const profile = mkdtempSync(path.join(tmpdir(), 'zelvaro-phone-'));

  beforeAll(async () => {
    app = await startLikeNpmStart();
    phone = await launchPhone(profile);
  });
  afterAll(async () => {
    await phone?.close();
    await app?.stop();
  });

  const hostLog = async (): Promise<HostLog> => (await (await fetch(`${app.url}/host/log`)).json()) as HostLog;

  it('onboarding -> selfies -> measured ratings -> saved card -> history -> coach, and a restart keeps it', async () => {
    let page = phone.pages()[0] ?? (await phone.newPage());
    const errors = watchErrors(page);
    await page.goto(app.url);

    // First start: the onboarding.
    await page.getByTestId('onboarding-one').waitFor();
    await stillScreenshot(page, 'road-01-onboarding-one');
    await page.getByTestId('get-started').tap();
    await page.getByTestId('onboarding-two').waitFor();
    await stillScreenshot(page, 'road-02-onboarding-two');
    await page.getByTestId('continue').tap();
    await page.getByTestId('bottom-nav-bar').waitFor();
    await page.getByTestId('home-page').waitFor();
    await stillScreenshot(page, 'road-03-upload-tab');

    // Two selfies.
    await page.getByTestId('upload-card').tap();
    await page.getByTestId('front-selfie').waitFor();
    await pick(page, 'front-selfie', path.join(FIXTURES, 'front.jpg'));
    await stillScreenshot(page, 'road-04-front-selfie');
    await page.getByTestId('front-selfie').getByTestId('go-on').tap();
    await page.getByTestId('side-selfie').waitFor();
    await pick(page, 'side-selfie', path.join(FIXTURES, 'side.jpg'));
    await stillScreenshot(page, 'road-05-side-selfie');
    await page.getByTestId('side-selfie').getByTestId('go-on').tap();

    // The scan view, then the results popup with the measured ratings.
    await page.getByTestId('analyze-loading').waitFor();
    await screenshot(page, 'road-06-scan-view');
    await page.getByTestId('results-page').waitFor({ timeout: 60_000 });
    await page.getByTestId('popup').waitFor();
    await stillScreenshot(page, 'road-07-results-popup');
    const digit = await page.getByTestId('popup').getByTestId('score-card-digit').first().textContent();
    expect(digit).toMatch(/^\d{1,2}$/);

    // Detailed Score: one tile per measured rating.
    await page.getByTestId('detailed-score').tap();
    await page.getByTestId('compact-bar').waitFor();
    await stillScreenshot(page, 'road-08-detailed-score');
    const tiles = await page.getByTestId('ratings-tab').getByTestId('rating-tile').allTextContents();
    expect(tiles.map((t) => t.replace(/[^A-Za-z ]/g, '').trim())).toEqual([
      'Overall',
      'Masculinity',
      'Jawline',
      'Cheekbones',
      'Eyes',
      'Skin Quality',
      'Nose',
      'Potential',
    ]);
    const scores = await page.getByTestId('ratings-tab').getByTestId('rating-tile-score').allTextContents();
    for (const score of scores) expect(Number(score)).toBeGreaterThanOrEqual(0);

    // Save: a PNG of the export card lands.
    await page.getByTestId('expand-score-card').tap();
    await page.getByTestId('popup').waitFor();
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByTestId('save-button').tap()]);
    expect(download.suggestedFilename()).toMatch(/^zelvaro_score_\d{13}\.png$/);
    const png = await download.path();
    expect(pngSize(png)).toEqual({ width: Math.floor(0.88 * 390 * 3), height: 588 * 3 });
    await page.getByText('Score card saved to gallery!').waitFor();

    // Back to the tabs: results -> side selfie -> front selfie -> tabs.
    await page.goBack();
    await page.getByTestId('side-selfie').waitFor();
    await page.goBack();
    await page.getByTestId('front-selfie').waitFor();
    await page.goBack();
    await page.getByTestId('home-page').waitFor();

    // The Results tab lists the result with its chart point.
    await page.getByTestId('tab-2').tap();
    await page.getByTestId('history-entry').waitFor();
    expect(await page.getByTestId('history-entry').count()).toBe(1);
    expect(await page.getByTestId('progress-chart').getAttribute('data-points')).toBe('1');
    // The front picture, read back from the app's own files: background and avatar.
    await page.getByTestId('history-entry').locator('img').nth(1).waitFor();
    await stillScreenshot(page, 'road-09-history');

    // The AI Coach tab: a message and the offline coach's reply.
    await page.getByTestId('tab-1').tap();
    await page.getByTestId('chat-with-orin').tap();
    await page.getByTestId('chat-page').waitFor();
    await page.getByTestId('chat-input').fill('How can I improve my posture?');
    await page.getByTestId('chat-send').tap();
    await page.locator('[data-testid=chat-message][data-role=assistant] p').first().waitFor({ timeout: 30_000 });
    await stillScreenshot(page, 'road-10-chat');
    expect(await page.getByTestId('chat-message').count()).toBe(2);

    const log = await hostLog();
    expect(log.crashes).toEqual([]);
    expect(log.entries.filter((e) => e.kind === 'event').map((e) => e.detail?.name)).toEqual([
      'get_started',
      'continue_click',
      'upload_photo',
      'upload_from_gallery',
      'front_selfie_next',
      'side_selfie_continue',
      'results_click',
      'ai_coach_click',
      'ai_message_sent',
    ]);
    expect(errors).toEqual([]);

    // Restart with the same storage: the tab shell comes first, history and chat are kept.
    await phone.close();
    phone = await launchPhone(profile);
    page = phone.pages()[0] ?? (await phone.newPage());
    await page.goto(app.url);
    await page.getByTestId('bottom-nav-bar').waitFor();
    expect(await page.getByTestId('onboarding-one').count()).toBe(0);
    await page.getByTestId('tab-2').tap();
    await page.getByTestId('history-entry').waitFor();
    expect(await page.getByTestId('history-entry').count()).toBe(1);
    await page.getByTestId('history-entry').locator('img').nth(1).waitFor();
    await page.getByTestId('tab-1').tap();
    await page.getByTestId('chat-with-orin').tap();
    await page.locator('[data-testid=chat-message][data-role=assistant] p').first().waitFor();
    expect(await page.getByTestId('chat-message').count()).toBe(2);
    await stillScreenshot(page, 'road-11-after-restart');
  });
});
