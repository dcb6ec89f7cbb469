import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser, phoneContext } from '../e2e/support/browser.ts';
import { setPreference, startAppHost } from '../e2e/support/app.ts';
import { ratio, row, target } from './measure.ts';

/**
 * The chat screen with a long stored conversation, in a phone-sized Chromium against
 * the built app:
 * - opening: from the tap on "Chat with Orin" to the first frame painted with the
 *   list on screen (the store read, the JSON decode and the render of the newest
 *   slice), for 1,000 messages and, as the baseline, 10; and to the frame after the
 *   last slice has joined the list;
 * - scrolling the 1,000 messages from the newest end to the oldest, one step a frame:
 *   the longest frame and how many frames took longer than 50 ms.
 * Times come from the page's own clock.
 */
const USER_ID = '6f1d3f5e-2c4b-4a8e-9d7c-1b2a3c4d5e6f';
const RUNS = 7;
const SCROLL_STEP_PX = 600;

const ANSWER =
  'Posture: better posture makes you look taller, leaner and more confident instantly.\n\n' +
  '1. Stack ear over shoulder over hip when you stand.\n' +
  '2. Do chin tucks: ten slow reps, two or three times a day.\n' +
  '3. Strengthen your upper back with rows and face pulls.\n' +
  '4. Stretch your chest in a doorway for 30 seconds a side.\n\n' +
  'Pick one tip and start today; small habits kept for weeks beat big plans.';

function conversation(count: number): string {
  const start = Date.UTC(2025, 0, 1);
  const messages = Array.from({ length: count }, (_, i) => {
    const at = start + (count - i) * 60_000; // newest first
    const user = i % 2 === 1;
    return {
      id: String(at),
      role: user ? 'user' : 'assistant',
      content: user ? `Question ${count - i}: how do I fix my posture at a desk all day?` : ANSWER,
      createdAt: at,
      isTyping: false,
    };
  });
  return JSON.stringify(messages);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * Opens the chat; yields the milliseconds to the first frame painted with the list on
 * screen, and to the first frame painted once the list holds all `count` messages.
 */
async function timeOpening(page: Page, count: number): Promise<{ first: number; all: number }> {
  return page.evaluate(
    (n) =>
      new Promise<{ first: number; all: number }>((resolve) => {
        const start = performance.now();
        // A frame has been presented once its animation frame callback has run and the task after it.
        const painted = () =>
          new Promise<number>((done) =>
            requestAnimationFrame(() => setTimeout(() => done(performance.now() - start), 0)),
          );
        let first: Promise<number> | null = null;
        const observer = new MutationObserver(() => {
          const items = document.querySelectorAll('[data-testid=message-list] > [data-testid=chat-message]').length;
          if (items > 0 && !first) first = painted();
          if (items === n) {
            observer.disconnect();
            void Promise.all([first!, painted()]).then(([f, all]) => resolve({ first: f, all }));
          }
        });
        observer.observe(document.body, { childList: true, subtree: true });
        document.querySelector<HTMLButtonElement>('[data-testid=chat-with-orin]')!.click();
      }),
    count,
  );
}

async function closeChat(page: Page): Promise<void> {
  await page.getByTestId('chat-back').click();
  await page.getByTestId('chat-page').waitFor({ state: 'detached' });
  await page.waitForTimeout(300);
}

/** Scrolls the open list from its newest end to its oldest, one step per frame; frame times in ms. */
function scrollFrames(page: Page): Promise<{ frames: number[]; longTasks: number[]; distance: number }> {
  return page.evaluate(
    (step) =>
      new Promise((resolve) => {
        const list = document.querySelector<HTMLElement>('[data-testid=message-list]')!;
        const longTasks: number[] = [];
        const observer = new PerformanceObserver((entries) => {
          for (const entry of entries.getEntries()) longTasks.push(entry.duration);
        });
        try {
          observer.observe({ type: 'long-animation-frame', buffered: false });
        } catch {
          // Older engines have no long-animation-frame entries; the frame times still tell.
        }
        const frames: number[] = [];
        // Bottom up: scrollTop is 0 at the newest end and goes negative towards the oldest.
        const end = -(list.scrollHeight - list.clientHeight);
        let last = 0;
        const tick = (time: number) => {
          if (last) frames.push(time - last);
          last = time;
          if (list.scrollTop <= end + 1) {
            observer.disconnect();
            resolve({ frames, longTasks, distance: -end });
            return;
          }
          list.scrollTop = Math.max(end, list.scrollTop - step);
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    SCROLL_STEP_PX,
  );
}

/** The built app to measure: ZELVARO_E2E_DIST when set, otherwise a fresh build of the working tree. */
async function builtApp(): Promise<string> {
  if (process.env.ZELVARO_E2E_DIST) return path.resolve(process.env.ZELVARO_E2E_DIST);
  const outDir = mkdtempSync(path.join(tmpdir(), 'zelvaro-bench-coach-'));
  await build({
    root: path.resolve(import.meta.dirname, '..'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

export default async function run(): Promise<void> {
  const distDir = await builtApp();
  const host = await startAppHost({ devTools: true, distDir });
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    // tsx names the functions it compiles through a helper; the page needs it for the ones sent there.
    await page.addInitScript('window.__name = (fn) => fn;');
    await page.goto(`${host.url}/#dev`);
    await page.getByTestId('dev-tools').waitFor();
    await page.evaluate(() => document.fonts.ready);
    await setPreference(page, 'user_id', `s:${USER_ID}`);
    await page.getByTestId('dev-open-coach').click();
    await page.getByTestId('coach-card').waitFor();

    const first: Record<number, number[]> = { 10: [], 1000: [] };
    const all: number[] = [];
    for (let i = 0; i < RUNS + 1; i++) {
      for (const count of [10, 1000]) {
        await setPreference(page, `chat_messages_${USER_ID}`, `s:${conversation(count)}`);
        const ms = await timeOpening(page, count);
        // The first round warms the caches.
        if (i > 0) {
          first[count]!.push(ms.first);
          if (count === 1000) all.push(ms.all);
        }
        await closeChat(page);
      }
    }
    const long = median(first[1000]!);
    const short = median(first[10]!);
    row('open 1,000 stored messages: first paint of the list (median ms)', long, target(long < 100, '< 100 ms'));
    row('open 10 stored messages: first paint of the list (median ms)', short);
    row('1,000 / 10 messages', ratio(long, short));
    row('1,000 messages: fastest / slowest run (ms)', Math.min(...first[1000]!), Math.max(...first[1000]!));
    row('1,000 messages: all in the list, painted (median ms)', median(all));

    await setPreference(page, `chat_messages_${USER_ID}`, `s:${conversation(1000)}`);
    await page.getByTestId('chat-with-orin').click();
    await page.getByTestId('message-list').waitFor();
    await page.waitForTimeout(500);
    const { frames, longTasks, distance } = await scrollFrames(page);
    const longest = Math.max(...frames);
    row(`scroll 1,000 messages (${(distance / 1000).toFixed(0)}k px, ${frames.length} frames)`, '');
    row('  median frame (ms)', median(frames));
    row(
      `  longest frame (ms, frame ${frames.indexOf(longest) + 1})`,
      longest,
      target(longest <= 50, 'no frame over 50 ms'),
    );
    row('  frames over 50 ms', String(frames.filter((f) => f > 50).length));
    row('  long animation frames reported', String(longTasks.length));
    await context.close();
  } finally {
    await browser.close();
    await host.close();
    if (!process.env.ZELVARO_E2E_DIST) rmSync(distDir, { recursive: true, force: true });
  }
}
