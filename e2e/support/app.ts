/*
 * Gives browser tests their fixture and their view into the running app. withAppPage starts a host
 * and a phone context, hands both to the test and closes them at the end. The other helpers work
 * on that page or host: they read and write the app's IndexedDB preferences, poll the host's crash
 * log and save pictures under the artifacts folder.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { phoneContext } from './browser.ts';
import type { DevHost } from '../../host/server.ts';
import { startTestHost } from '../../host/testing/testHost.ts';
import type { HostSettings } from '../../host/settings.ts';
import type { DevHostOptions } from '../../host/server.ts';

/**
 * Resolved from this module's own folder, so it doesn't depend on the directory the tests are run
 * from.
 */
export const ROOT = path.resolve(import.meta.dirname, '..', '..');
export const ARTIFACTS = path.join(ROOT, 'e2e', 'artifacts');
/** The built app the browser tests run against (ZELVARO_E2E_DIST, default dist/). */
export const DIST = process.env.ZELVARO_E2E_DIST ? path.resolve(process.env.ZELVARO_E2E_DIST) : path.join(ROOT, 'dist');

/** A development host serving the built app. */
export function startAppHost(
  overrides: Parameters<typeof startTestHost>[0] = {},
  options: Omit<DevHostOptions, 'settings'> = {},
): Promise<DevHost & { lines: string[] }> {
  // Overrides are spread last, so a test can replace distDir as well.
  return startTestHost({ distDir: DIST, ...overrides }, options);
}

export type { HostSettings };

/** Writes a raw preferences entry ("b:true", "s:text", "l:[...]") into the app's store. */
export async function setPreference(page: Page, key: string, raw: string | null): Promise<void> {
  // The callback runs inside the page and can't see variables from here, so key and value travel
  // as an argument. IndexedDB belongs to an origin, so the page must already be on the app's
  // address.
  await page.evaluate(
    async ([k, v]) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const r = indexedDB.open('zelvaro-preferences', 1);
        // Runs only when the database doesn't exist yet, so an entry can be written before
        // anything else has created the store.
        r.onupgradeneeded = () => r.result.createObjectStore('entries');
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error ?? new Error('Cannot open the preferences store'));
      });
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('entries', 'readwrite');
        if (v === null) tx.objectStore('entries').delete(k);
        else tx.objectStore('entries').put(v, k);
        // Waits for the transaction rather than the single request, so the entry is committed
        // before a caller reloads the page.
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error ?? new Error('Preferences write failed'));
      });
      db.close();
    },
    [key, raw] as const,
  );
}

/**
 * Returns the raw entry, prefix included, such as "b:true". A missing key and a value that isn't a
 * string both give null.
 */
export async function getPreference(page: Page, key: string): Promise<string | null> {
  return page.evaluate(async (k) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open('zelvaro-preferences', 1);
      r.onupgradeneeded = () => r.result.createObjectStore('entries');
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error ?? new Error('Cannot open the preferences store'));
    });
    const value = await new Promise<unknown>((resolve, reject) => {
      const req = db.transaction('entries').objectStore('entries').get(k);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('Preferences read failed'));
    });
    db.close();
    return typeof value === 'string' ? value : null;
  }, key);
}

/** Waits until the host has received n crash reports (and a little longer, to catch extras). */
export async function waitForCrashes(host: DevHost, n: number, settleMs = 300): Promise<void> {
  // The ten seconds cover only reaching n; settleMs comes on top. More than n reports also end the
  // loop, so callers check the exact count themselves.
  const deadline = Date.now() + 10_000;
  while (host.log.crashes.length < n) {
    if (Date.now() > deadline) throw new Error(`Expected ${n} crash reports, got ${host.log.crashes.length}`);
    await new Promise((r) => setTimeout(r, 50));
  }
  await new Promise((r) => setTimeout(r, settleMs));
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const file = path.join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** Takes a screenshot once the page's transitions and fades have ended (endless animations aside). */
export async function stillScreenshot(page: Page, name: string): Promise<string> {
  // An endless animation never finishes and would hang the wait, so it is filtered out. A
  // cancelled one rejects its finished promise, which is swallowed so it can't fail the picture.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  return screenshot(page, name);
}

export interface AppPage {
  page: Page;
  host: DevHost & { lines: string[] };
  context: BrowserContext;
}

/**
 * Runs one test on a fresh phone (browser context) against a fresh development
 * host serving the built app; both are closed afterwards, whatever the outcome.
 */
export async function withAppPage(
  browser: Browser,
  setup: { host?: Parameters<typeof startTestHost>[0]; hostOptions?: Omit<DevHostOptions, 'settings'> },
  run: (app: AppPage) => Promise<void>,
): Promise<void> {
  const host = await startAppHost(setup.host, setup.hostOptions);
  const context = await phoneContext(browser);
  try {
    // The page is opened inside the try, so a failure here still closes context and host.
    await run({ page: await context.newPage(), host, context });
  } finally {
    // The context goes first, so the page isn't left running against a stopped host.
    await context.close();
    await host.close();
  }
}
