/*
 * Measures the results screen in a real browser: computed styles and boxes, animation frames, and
 * the bytes of the exported picture. `openSample` gives each test a fresh context on the developer
 * screen's sample result, while one browser and one host serve them all, so the host's log grows
 * from test to test. The helpers do their measuring inside the page and hand back plain data, and
 * the expectations are checked on the test's side. Entrances take 850 ms, which is why layout
 * checks first wait 900 ms.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phoneContext, watchErrors } from './support/browser.ts';
import { ARTIFACTS, getPreference, screenshot, startAppHost } from './support/app.ts';

type Host = Awaited<ReturnType<typeof startAppHost>>;

/** The results screen for the developer screen's sample map, in a phone of the given width. */
async function openSample(browser: Browser, host: Host, options: { width?: number; refusing?: boolean } = {}) {
  const context = await phoneContext(browser, { width: options.width });
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(`${host.url}/#dev`);
  await page.getByTestId(options.refusing ? 'dev-open-results-refusing' : 'dev-open-results').tap();
  await page.getByTestId('results-page').waitFor();
  // Until the fonts are loaded, text may be laid out in a fallback face with other widths.
  await page.evaluate(() => document.fonts.ready);
  return { context, page, errors };
}

/** Box, colours and type of the first element matching a selector. */
function look(page: Page, selector: string) {
  // The function runs in the page, so the selector is passed as an argument and only plain values
  // come back. Throwing names the missing selector in the failure.
  return page.evaluate((sel) => {
    const el = document.querySelector<HTMLElement>(sel);
    if (!el) throw new Error(`Nothing matches ${sel}`);
    const box = el.getBoundingClientRect();
    const css = getComputedStyle(el);
    // `font` joins weight, size and first family, as in `700 44px Poppins`; `text` joins the text
    // of all descendants with no separators, which is why labels and scores run together in the
    // expectations.
    return {
      x: box.x,
      y: box.y,
      width: box.width,
      height: box.height,
      background: css.backgroundColor,
      image: css.backgroundImage,
      radius: css.borderTopLeftRadius,
      color: css.color,
      font: `${css.fontWeight} ${css.fontSize} ${css.fontFamily.split(',')[0]}`,
      shadow: css.boxShadow,
      text: el.textContent,
    };
  }, selector);
}

/**
 * Joined with a space, two of these select a descendant, such as the score card inside the popup.
 */
const id = (testId: string) => `[data-testid="${testId}"]`;

/** Clicks an element and samples the card's vertical offset and opacity each frame for 1 s. */
function clickAndSample(page: Page, click: string, card: string) {
  return page.evaluate(
    async ([clickSel, cardSel]) => {
      // Click and sampling share one call: a round trip to the test between them would lose the
      // first frames.
      document.querySelector<HTMLElement>(clickSel)!.click();
      // The card to watch is looked up only after a frame, when the click has had time to put it
      // on the page.
      await new Promise((r) => requestAnimationFrame(r));
      const el = document.querySelector<HTMLElement>(cardSel)!;
      // Keyframes are read while the animation runs, since a finished one without a forward fill
      // is no longer listed.
      const animations = el.getAnimations().map((a) => {
        const effect = a.effect as KeyframeEffect;
        const frames = effect.getKeyframes();
        return {
          duration: effect.getTiming().duration,
          first: frames[0]!.transform,
          last: frames[frames.length - 1]!.transform,
        };
      });
      const samples: { t: number; y: number; opacity: number }[] = [];
      const start = performance.now();
      while (performance.now() - start < 1000) {
        const css = getComputedStyle(el);
        // A computed `none` becomes the identity matrix. Otherwise `f` is the vertical shift:
        // `translateY(422px) scale(0.95)` computes to `matrix(0.95, 0, 0, 0.95, 0, 422)` and gives
        // 422.
        const m = new DOMMatrix(css.transform === 'none' ? undefined : css.transform);
        samples.push({ t: performance.now() - start, y: m.f, opacity: Number(css.opacity) });
        await new Promise((r) => requestAnimationFrame(r));
      }
      return { animations, samples, runningAfter: el.getAnimations().length };
    },
    [click, card] as const,
  );
}

/** Width, height and colour type of a PNG, and the RGBA of a few pixels, decoded by the browser. */
async function inspectPng(page: Page, bytes: Buffer, points: [number, number][]) {
  // A PNG starts with an 8-byte signature and the header chunk's length and type, 4 bytes each, so
  // the width sits at byte 16, the height at 20, and the colour type, after the bit depth, at 25.
  const header = { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), colourType: bytes[25] };
  const pixels = await page.evaluate(
    async ([base64, pts]) => {
      const img = new Image();
      img.src = `data:image/png;base64,${base64}`;
      // The natural size and the pixels are needed below, so drawing has to wait until the image
      // is decoded.
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      // Spreading turns the typed array into a plain one of four numbers: red, green, blue, alpha.
      return pts.map(([x, y]) => [...ctx.getImageData(x, y, 1, 1).data]);
    },
    [bytes.toString('base64'), points] as const,
  );
  return { ...header, pixels };
}

describe('results screen in a phone-sized Chromium', () => {
  let browser: Browser;
  let host: Host;
  beforeAll(async () => {
    browser = await launchBrowser();
    host = await startAppHost({ devTools: true });
  });
  afterAll(async () => {
    await browser.close();
    await host.close();
  });

  it('shows the popup, the compact bar with the Ratings and Tips tabs, as laid out, and saves the history', async () => {
    const { context, page, errors } = await openSample(browser, host);
    try {
      // Let the entrance finish before measuring.
      await page.waitForTimeout(900);
      await screenshot(page, 'results-popup');

      // Sizes below follow from this screen width: the card is 0.88 × 390 = 343.2 wide and a
      // button 0.35 × 390 = 136.5.
      const W = 390;
      const card = await look(page, `${id('popup')} ${id('score-card')}`);
      expect(card.width).toBeCloseTo(0.88 * W, 1);
      expect(card.height).toBe(510);
      expect(card.radius).toBe('36px');
      expect(card.image).toMatch(
        /^linear-gradient\(14\d\.\d+deg, rgba\(255, 81, 47, 0\.96\), rgba\(221, 36, 118, 0\.96\)\)$/,
      );
      expect(card.shadow).toBe('rgba(0, 0, 0, 0.22) 0px 12px 32px 0px');
      // The card shows a rating divided by ten and cut, not rounded: Skin 79 appears as 7 and
      // Masculinity 88 as 8. The full values are on the tiles further down. The pattern has no end
      // anchor, so more text may follow.
      expect(card.text).toMatch(/^You're a 8 \/ 10💪🏻Masculinity8🦴Cheek Bones7🧏🏻‍♂️Jawline9👁️Eyes8💇🏻‍♂️Hair7🧴Skin7/);
      expect((await look(page, id('score-card-digit'))).font).toBe('700 44px Poppins');
      expect((await look(page, id('detailed-score'))).color).toBe('rgb(221, 36, 118)');

      const layer = await look(page, id('popup'));
      expect(layer.background).toBe('rgba(0, 0, 0, 0.9)');
      const panel = await look(page, id('share-panel'));
      expect([panel.width, panel.background, panel.radius]).toEqual([card.width, 'rgb(30, 30, 30)', '24px']);
      expect(panel.y - (card.y + card.height)).toBeCloseTo(24 + 18, 0);
      expect(panel.text).toContain('Mog your friends 👇');
      for (const button of ['share-button', 'save-button']) {
        const b = await look(page, id(button));
        expect([b.width, b.height, b.background, b.radius]).toEqual([0.35 * W, 48, 'rgb(58, 122, 254)', '30px']);
        expect((await look(page, `${id(button)} span:last-child`)).font).toBe('600 16px Poppins');
      }
      const dashes = await page.evaluate(() => {
        const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="dotted-line"] canvas')!;
        return canvas.getBoundingClientRect().width;
      });
      expect(dashes).toBeCloseTo(0.88 * W, 1);
      const title = await look(page, `${id('results-page')} h1`);
      expect([title.text, title.font, title.color]).toEqual(['Your Ratings', '700 22px Poppins', 'rgb(255, 255, 255)']);

      // Taps on the dimmed layer reach nothing below it.
      await page.touchscreen.tap(W / 2, 830);
      expect(await page.getByTestId('popup').count()).toBe(1);

      await page.getByTestId('detailed-score').tap();
      await page.waitForTimeout(900);
      const bar = await look(page, id('score-card-compact'));
      // The bar spans y 68 to 158 and is 358 wide; the tab bar checked next starts 12 px under it,
      // at 170.
      expect([bar.x, bar.y, bar.width, bar.height, bar.radius]).toEqual([16, 56 + 12, W - 32, 90, '20px']);
      const tabBar = await look(page, '[role="tablist"]');
      expect([tabBar.x, tabBar.y, tabBar.width, tabBar.background]).toEqual([
        24,
        56 + 90 + 24,
        W - 48,
        'rgba(255, 255, 255, 0.06)',
      ]);
      const tiles = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('[data-testid="ratings-tab"] [data-testid="rating-tile"]')].map(
          (tile) => {
            const box = tile.getBoundingClientRect();
            const score = tile.querySelector<HTMLElement>('[data-testid="rating-tile-score"]')!;
            return { w: box.width, h: box.height, text: tile.textContent, colour: getComputedStyle(score).color };
          },
        ),
      );
      // The colours show the bands: 70 to 79 come out red, 82 to 88 orange, 91 and 93 green.
      expect(tiles.map((t) => [t.text, t.colour])).toEqual([
        ['🏆Overall82', 'rgb(255, 171, 64)'],
        ['💪🏻Masculinity88', 'rgb(255, 171, 64)'],
        ['🧏🏻‍♂️Jawline91', 'rgb(0, 230, 118)'],
        ['🦴Cheekbones76', 'rgb(255, 82, 82)'],
        ['👁️Eyes84', 'rgb(255, 171, 64)'],
        ['🧴Skin Quality79', 'rgb(255, 82, 82)'],
        ['👃Nose72', 'rgb(255, 82, 82)'],
        ['🚀Potential93', 'rgb(0, 230, 118)'],
        ['⭐hair70', 'rgb(255, 82, 82)'],
      ]);
      // Two square tiles share a row: 390 − 32 − 16 = 342, halved to 171 px for both width and
      // height.
      expect(tiles[0]).toMatchObject({ w: (W - 32 - 16) / 2, h: (W - 32 - 16) / 2 });
      await screenshot(page, 'results-ratings');

      // Scrolling the content sideways selects the Tips tab. (Headless Chromium does not
      // scroll for synthesised touch gestures, so the sideways scroll is a wheel gesture.)
      const cdp = await context.newCDPSession(page);
      await cdp.send('Input.synthesizeScrollGesture', {
        x: 300,
        y: 600,
        xDistance: -250,
        yDistance: 0,
        gestureSourceType: 'mouse',
        speed: 800,
      });
      await page.waitForFunction(() => document.querySelector('[data-testid="tab-tips"]')?.ariaSelected === 'true');
      await page.waitForTimeout(300);
      const tips = await page.getByTestId('tip-card').allTextContents();
      // Seven code units: the emoji takes two, `Tip 1` the other five.
      expect(tips.map((t) => t.slice(0, 7))).toEqual(['💡Tip 1', '💡Tip 2', '💡Tip 3']);
      await screenshot(page, 'results-tips');

      // The history holds the result once.
      const stored = await getPreference(page, 'results');
      // The list's type mark is cut off before parsing. Switching to the compact view must not
      // have added a second record.
      expect(JSON.parse(stored!.slice(2))).toHaveLength(1);

      // The title bar's back button closes the screen, back to the developer screen.
      await page.getByTestId('compact-bar').tap();
      await page.getByRole('button', { name: 'Back' }).first().tap();
      await page.getByTestId('dev-tools').waitFor();
      expect(await page.getByTestId('results-page').count()).toBe(0);
      expect(errors).toEqual([]);
      expect(host.log.crashes).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('plays the compact entrance rising from below and the full one dropping from above, over 850 ms', async () => {
    const { context: c, page } = await openSample(browser, host);
    try {
      await page.waitForTimeout(900);
      const compact = await clickAndSample(page, id('detailed-score'), id('score-card-compact'));
      // Exactly one animation runs on the card, from 422 px below its place; the full card later
      // uses the same distance with the sign turned.
      expect(compact.animations).toEqual([
        { duration: 850, first: 'translateY(422px) scale(0.95)', last: 'translateY(0px) scale(1)' },
      ]);
      const early = compact.samples.filter((s) => s.t < 100);
      expect(early.every((s) => s.y > 0)).toBe(true);
      // The 20 ms past the 850 leave room for the frame that ends the animation.
      expect(compact.samples.filter((s) => s.t > 870).every((s) => s.y === 0 && s.opacity === 1)).toBe(true);
      expect(compact.runningAfter).toBe(0);
      const ys = compact.samples.map((s) => s.y);
      // A copy is sorted, since `sort` works in place. Equality with the falling order means the
      // card never moves back down or overshoots, though it may rest.
      expect(ys).toEqual([...ys].sort((a, b) => b - a));

      const full = await clickAndSample(page, id('compact-bar'), `${id('popup')} ${id('score-card')}`);
      expect(full.animations).toEqual([
        { duration: 850, first: 'translateY(-422px) scale(0.95)', last: 'translateY(0px) scale(1)' },
      ]);
      expect(full.samples.filter((s) => s.t < 100).every((s) => s.y < 0 && s.opacity < 1)).toBe(true);
      expect(full.samples.at(-1)).toMatchObject({ y: 0, opacity: 1 });
    } finally {
      await c.close();
    }
  });

  it('saves a 990 x 1764 picture of the export card on a 375-wide screen', async () => {
    const { context: c, page } = await openSample(browser, host, { width: 375 });
    try {
      await page.waitForTimeout(900);
      // The wait is set up before the tap and awaited after it, so a quick download is not missed.
      const download = page.waitForEvent('download');
      const before = Date.now();
      await page.getByTestId('save-button').tap();
      const file = await download;
      const name = file.suggestedFilename();
      expect(name).toMatch(/^zelvaro_score_\d{13}\.png$/);
      // The prefix is 14 characters long, so positions 14 to 26 hold the 13-digit time in ms.
      expect(Number(name.slice(14, 27))).toBeGreaterThanOrEqual(before);
      const bytes = readFileSync(await file.path());
      // Points are in picture pixels, three for each pixel of layout.
      const png = await inspectPng(page, bytes, [
        [3, 3], // the space above the card: transparent
        [150, 150], // inside the card, near its top left: the gradient's red
        [840, 1550], // inside the card, near its bottom right: the gradient's pink
        [978, 900], // the card's right edge beside the rows: gradient, no scroll bar
        [500, 1275], // below the rows, above the branding: gradient, no scroll bar
      ]);
      // 0.88 × 375 = 330, times 3 is 990; 1764 is 588 × 3. Colour type 6 is RGBA, which the
      // transparent margin depends on.
      expect([png.width, png.height, png.colourType]).toEqual([990, 1764, 6]);
      expect(png.pixels[0]![3]).toBe(0);
      const [red, pink] = [png.pixels[1]!, png.pixels[2]!];
      expect(red[0]! > 230 && red[1]! < 110 && red[2]! < 90).toBe(true);
      expect(pink[0]! > 200 && pink[1]! < 80 && pink[2]! > 90).toBe(true);
      // High red with low green fits the gradient anywhere between its two colours, whose greens
      // are 81 and 36; a grey scroll bar would fail one of the two bounds.
      for (const edge of png.pixels.slice(3)) expect(edge[0]! > 200 && edge[1]! < 110).toBe(true);
      writeFileSync(path.join(ARTIFACTS, 'results-export.png'), bytes);

      const message = await look(page, id('message-bar'));
      expect([message.text, message.background]).toEqual(['Score card saved to gallery!', 'rgb(76, 175, 80)']);
      expect(message.font).toMatch(/ Poppins$/);
    } finally {
      await c.close();
    }
  });

  it('shows a refused save on red', async () => {
    const { context: c, page } = await openSample(browser, host, { refusing: true });
    try {
      await page.getByTestId('save-button').tap();
      await page.getByTestId('message-bar').waitFor();
      const message = await look(page, id('message-bar'));
      expect([message.text, message.background]).toEqual([
        'Failed to save image: Exception: Failed to save image',
        'rgb(244, 67, 54)',
      ]);
      await screenshot(page, 'results-save-refused');
    } finally {
      await c.close();
    }
  });

  it('shares through one temporary file and, without a share sheet, downloads it and copies the text', async () => {
    const { context: c, page } = await openSample(browser, host);
    // Reading the clipboard back below needs this permission for the host's origin.
    await c.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: host.url });
    // The host is shared, so entries from earlier tests are counted out.
    const ignoredBefore = host.log.of('ignore_next_app_start').length;
    try {
      const downloads: Buffer[] = [];
      // The second round shows that the file is replaced, not added to.
      for (let i = 0; i < 2; i++) {
        const download = page.waitForEvent('download');
        await page.getByTestId('share-button').tap();
        const file = await download;
        expect(file.suggestedFilename()).toBe('zelvaro_card.png');
        downloads.push(readFileSync(await file.path()));
      }
      const message = await look(page, id('message-bar'));
      expect(message.text).toBe(
        'Sharing is not available here: the score card was downloaded and the text copied to the clipboard.',
      );
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
        'Just got my Zelvaro score. Your turn to get roasted 😂👇\nhttps://zelvaro.app/download',
      );
      const folder = await page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        const tmp = await root.getDirectoryHandle('tmp');
        const names: string[] = [];
        for await (const name of (tmp as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
        const file = await (await tmp.getFileHandle('zelvaro_card.png')).getFile();
        return { names, size: file.size };
      });
      // Two shares leave one name, and its size is that of the second download: nothing of the
      // first remains beside it.
      expect(folder).toEqual({ names: ['zelvaro_card.png'], size: downloads[1]!.length });
      expect(host.log.of('ignore_next_app_start').length - ignoredBefore).toBe(2);
    } finally {
      await c.close();
    }
  });
});
