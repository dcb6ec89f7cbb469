/*
 * These tests send picture pairs to a local HTTP server that records each upload and returns the
 * answer a test has set. The first suite calls the upload client straight from Node with pictures
 * held in memory; the second taps through the app in Chromium, with the fake host handing out the
 * same kind of server's address. A test sets `server.answer` before its upload starts and then
 * reads `server.uploads`. Each suite shares one server whose list is never emptied and whose last
 * answer stays in force, so tests look at the newest entry or count from a length taken earlier.
 */
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ZelvaroApiService } from '../src/analysis/ZelvaroApiService.ts';
import { stringifyJson } from '../src/lib/json.ts';
import { errorText } from '../src/lib/textForm.ts';
import { FakeHost } from '../src/testing/fakeHost.ts';
import { MemoryPictureStore } from '../src/testing/fakes.ts';
import { launchBrowser, watchErrors } from './support/browser.ts';
import { getPreference, ROOT, screenshot, withAppPage, type AppPage } from './support/app.ts';

/**
 * A stand-in analysis service for the app's tests: parses each upload with busboy
 * (the parser the real service uses) and records exactly what arrived, then
 * answers with whatever the test says, when the test says.
 */
interface ReceivedPart {
  name: string;
  fileName: string;
  contentType: string;
  bytes: Buffer;
}

/**
 * Keeps the raw body beside the parsed parts, because a parser hides details such as the order of
 * headers within a part.
 */
interface ReceivedUpload {
  method: string;
  path: string;
  /**
   * Node lower-cases header names, so lookups and patterns use lower case.
   */
  headers: IncomingMessage['headers'];
  /** The Content-Length header as sent, and the body bytes that arrived. */
  contentLength: number | null;
  bodyBytes: number;
  body: Buffer;
  parts: ReceivedPart[];
  /** Plain form fields: there must be none. */
  fields: string[];
}

interface Answer {
  status: number;
  body: string | Buffer;
  /**
   * When left out, the reply goes out as JSON with charset utf-8, so a test about charsets has to
   * set it.
   */
  contentType?: string;
}

interface BusboyFileInfo {
  filename: string;
  encoding: string;
  mimeType: string;
}
/**
 * Written by hand because `require` returns an untyped value. The cast below is not checked, so
 * these signatures must be kept in step with busboy itself.
 */
interface Busboy {
  end(body: Buffer): void;
  on(event: 'file', listener: (name: string, stream: NodeJS.ReadableStream, info: BusboyFileInfo) => void): this;
  on(event: 'field', listener: (name: string) => void): this;
  on(event: 'close' | 'finish', listener: () => void): this;
  on(event: 'error', listener: (error: Error) => void): this;
}
type BusboyFactory = (config: { headers: IncomingMessage['headers']; limits?: { fileSize?: number } }) => Busboy;

/**
 * An ES module has no `require` of its own; this one resolves relative to this file.
 */
const require = createRequire(import.meta.url);
/**
 * Loaded by path from the analysis service's own node_modules, so that service's dependencies must
 * be installed or this module throws on load and none of its tests run.
 */
const busboy = require(
  path.resolve(import.meta.dirname, '..', 'services', 'analysis', 'node_modules', 'busboy'),
) as BusboyFactory;

interface AnalysisStandIn {
  url: string;
  uploads: ReceivedUpload[];
  /** How the next uploads are answered; may wait (the upload then stays open). */
  answer: (upload: ReceivedUpload) => Answer | Promise<Answer>;
  /** Resolves once n uploads have fully arrived. */
  received(n: number): Promise<void>;
  close(): Promise<void>;
}

/**
 * Feeds one complete body through busboy and resolves when the form has been read to its end. It
 * rejects on headers busboy refuses, such as a missing Content-Type, and on a malformed form.
 */
function parse(req: IncomingMessage, body: Buffer): Promise<{ parts: ReceivedPart[]; fields: string[] }> {
  return new Promise((resolve, reject) => {
    const parts: ReceivedPart[] = [];
    const fields: string[] = [];
    let bb: Busboy;
    try {
      bb = busboy({ headers: req.headers });
    } catch (error) {
      reject(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    bb.on('file', (name, stream, info) => {
      const chunks: Buffer[] = [];
      // Listening for data also drains the stream; busboy does not finish a form while a file
      // stream is left unread.
      stream.on('data', (c: Buffer) => chunks.push(c));
      // A part joins the list when its stream ends, with its chunks joined, so the list follows
      // the order in which parts finish.
      stream.on('end', () =>
        parts.push({ name, fileName: info.filename, contentType: info.mimeType, bytes: Buffer.concat(chunks) }),
      );
    });
    bb.on('field', (name) => fields.push(name));
    bb.on('close', () => resolve({ parts, fields }));
    bb.on('error', reject);
    // The listeners have to be in place before this call, since the body is already buffered and
    // goes in as a single piece.
    bb.end(body);
  });
}

/**
 * Resolves only once the server is listening and `url` is filled in, so callers can use the
 * address at once.
 */
async function startAnalysisStandIn(): Promise<AnalysisStandIn> {
  const uploads: ReceivedUpload[] = [];
  // Callers of `received` whose count has not been reached yet.
  const waiting: { n: number; resolve: () => void }[] = [];
  const standIn: AnalysisStandIn = {
    url: '',
    uploads,
    // Replaced by tests. The request handler looks it up at the moment it answers, so a new
    // function applies from the next answer on.
    answer: () => ({ status: 200, body: '{}' }),
    // n counts from the server's start, not from the call: with 3 uploads recorded, `received(4)`
    // waits for one more and `received(3)` resolves at once.
    received: (n) =>
      uploads.length >= n ? Promise.resolve() : new Promise<void>((resolve) => waiting.push({ n, resolve })),
    // The callback runs after open connections have ended, so an answer that is still held back
    // would keep the suite's teardown waiting.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };

  // A browser withholds a cross-origin reply from the page unless this header names the page's
  // origin. Requests without an Origin header get none.
  const cors = (req: IncomingMessage, res: ServerResponse) => {
    if (req.headers.origin) res.setHeader('Access-Control-Allow-Origin', req.headers.origin);
  };

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      void (async () => {
        cors(req, res);
        // A preflight is answered at once and not recorded, so the upload counts cover real
        // uploads only.
        if (req.method === 'OPTIONS') {
          res.writeHead(204).end();
          return;
        }
        const body = Buffer.concat(chunks);
        const length = req.headers['content-length'];
        // The declared length comes from the header and `bodyBytes` from the data that arrived, so
        // comparing the two tests the header. A missing header gives null, which can equal no byte
        // count.
        const upload: ReceivedUpload = {
          method: req.method ?? '',
          path: req.url ?? '',
          headers: req.headers,
          contentLength: length === undefined ? null : Number(length),
          bodyBytes: body.length,
          body,
          parts: [],
          fields: [],
        };
        try {
          Object.assign(upload, await parse(req, body));
        } catch {
          // Recorded with no parts; the test decides what that means.
        }
        // Recorded after parsing, so whoever wakes up finds the parts filled in, and before
        // answering, so `received` can resolve while the reply is still held back.
        uploads.push(upload);
        // `filter` makes a new array, which lets the loop remove entries from `waiting` without
        // skipping the next one.
        for (const w of waiting.filter((w) => uploads.length >= w.n)) {
          waiting.splice(waiting.indexOf(w), 1);
          w.resolve();
        }
        const answer = await standIn.answer(upload);
        res.writeHead(answer.status, { 'Content-Type': answer.contentType ?? 'application/json; charset=utf-8' });
        res.end(answer.body);
      })();
    });
  });
  // Port 0 lets the system pick a free port, so the two suites' servers cannot collide; the number
  // is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  // `address()` can also be null or a string by its type, hence the check before reading the port.
  standIn.url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  return standIn;
}

const FIXTURES = path.join(ROOT, 'services', 'analysis', 'fixtures');

describe('upload client against a multipart parser', () => {
  let server: AnalysisStandIn;
  beforeAll(async () => {
    server = await startAnalysisStandIn();
  });
  afterAll(async () => {
    await server.close();
  });

  // Builds a new host, picture store and service on each call, so tests share nothing but the
  // server. The default address is read at call time, after `beforeAll` has started the server.
  function client(baseUrl = server.url) {
    const host = new FakeHost();
    host.baseUrl = baseUrl;
    const pictures = new MemoryPictureStore();
    // `fetch` is Node's own, so requests really cross a socket and the headers checked are the
    // ones sent.
    const api = new ZelvaroApiService({
      bridge: host.bridge,
      pictures,
      http: { fetch: (url, init) => fetch(url, init) },
    });
    return { host, pictures, api };
  }

  it('sends exactly two file parts, in order, byte for byte, with an exact Content-Length and no headers of its own', async () => {
    const { pictures, api } = client();
    // A front picture that holds what a boundary line would look like, and a small side one.
    const front = Buffer.concat([
      randomBytes(200_000),
      Buffer.from('\r\n--zelvaro-boundary-\r\n'),
      randomBytes(99_999),
    ]);
    const side = randomBytes(1234);
    // The two paths differ in depth; only the last segment of each is expected as the file name.
    pictures.put('/data/user/0/app/files/pictures/shot.jpg', new Blob([front]));
    pictures.put('/pictures/side 1.jpg', new Blob([side]));
    server.answer = () => ({ status: 200, body: '{"ok":true}' });

    const reply = await api.uploadImages('/data/user/0/app/files/pictures/shot.jpg', '/pictures/side 1.jpg');

    expect(stringifyJson(reply)).toBe('{"ok":true}');
    const upload = server.uploads.at(-1)!;
    expect([upload.method, upload.path]).toEqual(['POST', '/upload/']);
    expect(upload.parts.map((p) => [p.name, p.fileName, p.contentType])).toEqual([
      ['front_face', 'shot.jpg', 'application/octet-stream'],
      ['side_face', 'side 1.jpg', 'application/octet-stream'],
    ]);
    // The front picture is 200,000 + 23 + 99,999 = 300,022 bytes. Equality shows that the
    // boundary-like line in the middle did not end the part early.
    expect(upload.parts[0]!.bytes.equals(front)).toBe(true);
    expect(upload.parts[1]!.bytes.equals(side)).toBe(true);
    expect(upload.fields).toEqual([]);
    expect(upload.contentLength).toBe(upload.bodyBytes);
    // A chunked body would carry this header in place of a fixed length.
    expect(upload.headers['transfer-encoding']).toBeUndefined();
    // Each part: its Content-Type, then its Content-Disposition.
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(upload.headers['content-type'] ?? '')![1]!;
    // Builds the exact text expected before a picture's bytes. The order of the two headers
    // matters here, which the parsed parts cannot show.
    const head = (name: string, file: string) =>
      `--${boundary}\r\nContent-Type: application/octet-stream\r\n` +
      `Content-Disposition: form-data; name="${name}"; filename="${file}"\r\n\r\n`;
    // Latin-1 turns each byte into one character, so the random picture bytes survive; decoding as
    // UTF-8 would replace invalid sequences.
    const text = upload.body.toString('latin1');
    expect(text.startsWith(head('front_face', 'shot.jpg'))).toBe(true);
    // The line break in front of the second boundary belongs to the delimiter, not to the front
    // picture's bytes.
    expect(text).toContain(`\r\n${head('side_face', 'side 1.jpg')}`);
    expect(text.endsWith(`\r\n--${boundary}--\r\n`)).toBe(true);
    // Matches by the start of the name, so headers that `fetch` adds itself, such as accept or
    // user-agent, are allowed.
    for (const name of Object.keys(upload.headers)) {
      expect(name).not.toMatch(/^(authorization|cookie|x-|api-key)/);
    }
  });

  // Quotes and line breaks would otherwise end the quoted file name or the header line. A lone CR
  // or LF is written as a full CR LF pair, so the CR between b and c in the third case arrives as
  // %0D%0A.
  it.each([
    ['a double quote', '/p/say "cheese".jpg', 'say %22cheese%22.jpg'],
    ['a line break', '/p/two\nlines.jpg', 'two%0D%0Alines.jpg'],
    ['CR LF and a lone CR', '/p/a\r\nb\rc.jpg', 'a%0D%0Ab%0D%0Ac.jpg'],
  ])('writes %s in the file name escaped', async (_name, file, sent) => {
    const { pictures, api } = client();
    pictures.put(file, new Blob(['f']));
    pictures.put('/p/side.jpg', new Blob(['s']));
    server.answer = () => ({ status: 200, body: '{}' });
    await api.uploadImages(file, '/p/side.jpg');
    expect(server.uploads.at(-1)!.parts.map((p) => p.fileName)).toEqual([sent, 'side.jpg']);
  });

  // Bodies are built as bytes where the encoding matters, since a plain string would be sent as
  // UTF-8 whatever the Content-Type says.
  const latin1 = (text: string) => Buffer.from(text, 'latin1');
  const utf8 = (text: string) => Buffer.from(text, 'utf8');
  // Only status 200 counts as success; even a 201 with valid JSON is a failure carrying the body's
  // text. A named charset decides the decoding, otherwise JSON is read as UTF-8 and other types as
  // Latin-1. That is why é, sent as the two UTF-8 bytes C3 A9, comes back as Ã© under text/plain.
  it.each<[string, Answer, { map: string } | { error: string }]>([
    [
      '201 with a JSON object',
      { status: 201, body: '{"id":1}' },
      { error: 'Exception: Failed to upload images: \\{"id":1}' },
    ],
    ['500 with an empty body', { status: 500, body: '' }, { error: 'Exception: Failed to upload images: \\' }],
    [
      '404 with a page',
      { status: 404, body: 'Not here', contentType: 'text/html; charset=utf-8' },
      { error: 'Exception: Failed to upload images: \\Not here' },
    ],
    ['200 with "[]"', { status: 200, body: '[]' }, { error: 'TypeError: The reply is a list, not a JSON object' }],
    ['200 with "{}"', { status: 200, body: '{}' }, { map: '{}' }],
    [
      '200 with text that is not JSON',
      { status: 200, body: 'ok' },
      { error: "FormatException: Unexpected character 'o' at offset 0" },
    ],
    [
      'UTF-8 letters, application/json without a charset',
      { status: 200, body: utf8('{"name":"José Müller"}'), contentType: 'application/json' },
      { map: '{"name":"José Müller"}' },
    ],
    [
      'the same bytes as text/plain without a charset: Latin-1',
      { status: 200, body: utf8('{"name":"José"}'), contentType: 'text/plain' },
      { map: '{"name":"JosÃ©"}' },
    ],
    [
      'Latin-1 bytes with charset=ISO-8859-1',
      { status: 200, body: latin1('{"name":"José"}'), contentType: 'application/json; charset=ISO-8859-1' },
      { map: '{"name":"José"}' },
    ],
    [
      'an unknown charset: Latin-1',
      { status: 200, body: utf8('{"n":"é"}'), contentType: 'application/json; charset=x-martian' },
      { map: '{"n":"Ã©"}' },
    ],
    [
      'malformed UTF-8: an error, not replaced',
      {
        status: 200,
        body: Buffer.from([0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d]),
        contentType: 'application/json',
      },
      { error: 'FormatException: The reply is not valid utf-8' },
    ],
    [
      'a refusal in Latin-1 is decoded the same way',
      { status: 415, body: latin1('Refusé'), contentType: 'text/plain; charset=iso-8859-1' },
      { error: 'Exception: Failed to upload images: \\Refusé' },
    ],
  ])('%s', async (_name, answer, expected) => {
    const { pictures, api } = client();
    pictures.put('/p/front.jpg', new Blob(['f']));
    pictures.put('/p/side.jpg', new Blob(['s']));
    server.answer = () => answer;
    // Success and failure are both turned into a plain object, so a call that resolves where an
    // error was expected fails with a readable difference.
    const outcome = await api.uploadImages('/p/front.jpg', '/p/side.jpg').then(
      (map) => ({ map: stringifyJson(map) }),
      (error: unknown) => ({ error: errorText(error) }),
    );
    expect(outcome).toEqual(expected);
  });

  it('joins the base URL as it is, asking the host for it before every upload', async () => {
    const { host, pictures, api } = client(`${server.url}/`);
    pictures.put('/p/front.jpg', new Blob(['f']));
    pictures.put('/p/side.jpg', new Blob(['s']));
    server.answer = () => ({ status: 200, body: '{}' });
    await api.uploadImages('/p/front.jpg', '/p/side.jpg');
    // The base ends in a slash and the client adds "/upload/" without trimming, which gives the
    // double slash.
    expect(server.uploads.at(-1)!.path).toBe('//upload/');
    // The address changes under the same client, so the second path shows that the first one was
    // not kept.
    host.baseUrl = `${server.url}/v2`;
    await api.uploadImages('/p/front.jpg', '/p/side.jpg');
    expect(server.uploads.at(-1)!.path).toBe('/v2/upload/');
    expect(host.count('getBaseUrl')).toBe(2);
  });

  it('a picture that is gone fails the upload before anything is sent', async () => {
    const { pictures, api } = client();
    // One of the two pictures exists, so the test shows that a single good picture is not enough
    // to start a request.
    pictures.put('/p/front.jpg', new Blob(['f']));
    const before = server.uploads.length;
    await expect(api.uploadImages('/p/front.jpg', '/p/gone.jpg')).rejects.toThrow('No such file: /p/gone.jpg');
    expect(server.uploads.length).toBe(before);
  });
});

/** The service's reply for a rated pair, as the real service writes it. */
const RATED = JSON.stringify({
  image_url: { front_face: null, side_face: null },
  result: {
    overall_score: 87,
    masculinity: 77,
    jawline: 92,
    cheekbones: 99,
    eyes: 88,
    skin_quality: 96,
    nose: 90,
    potential: 96,
    tips: ['Sleep eight hours a night', 'Drink water through the day', 'Train your neck twice a week'],
  },
  rated_by: 'measurements',
});

describe('the analysis road in a phone-sized Chromium', () => {
  let browser: Browser;
  let server: AnalysisStandIn;
  beforeAll(async () => {
    browser = await launchBrowser();
    server = await startAnalysisStandIn();
  });
  afterAll(async () => {
    await server.close();
    await browser.close();
  });

  /** A fresh host and phone per test; the test's body gets the page, the host and its errors. */
  async function withPhone(run: (page: Page, host: AppPage['host']) => Promise<void>) {
    // `devTools` is switched on because each test enters the app through the `#dev` page and its
    // button for the home screen.
    await withAppPage(browser, { host: { devTools: true, analysisBaseUrl: server.url } }, async ({ page, host }) => {
      // Attached before the page loads, so that errors during start-up are caught too.
      const errors = watchErrors(page);
      await page.goto(`${host.url}/#dev`);
      await page.getByTestId('dev-open-home').tap();
      await page.getByTestId('home-page').waitFor();
      await run(page, host);
      // Checked after the test's own body, so each browser test also fails on a page error or a
      // logged crash.
      expect(errors).toEqual([]);
      expect(host.log.crashes).toEqual([]);
    });
  }

  /** Picks a file through the page's file chooser, from the gallery button of a selfie screen. */
  async function pick(page: Page, screenId: string, file: string | { name: string; mimeType: string; buffer: Buffer }) {
    // Both selfie screens use the same ids for their buttons, so lookups start from the screen's
    // own element.
    const screen = page.getByTestId(screenId);
    // The wait begins before the tap, because a chooser that opened first would be missed.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), screen.getByTestId('pick-gallery').tap()]);
    await chooser.setFiles(file);
    // Going on becomes possible once the picture has been taken in, so callers can tap Next right
    // after this returns.
    await screen.getByTestId('go-on').waitFor();
  }

  /** Home -> front selfie (picked) -> Next -> side selfie (picked), with screenshots of each when asked. */
  async function toSidePicked(page: Page, shots = false) {
    if (shots) await screenshot(page, 'analysis-home');
    await page.getByTestId('upload-button').tap();
    await page.getByTestId('front-selfie').waitFor();
    if (shots) await screenshot(page, 'analysis-front-empty');
    await pick(page, 'front-selfie', path.join(FIXTURES, 'front.jpg'));
    if (shots) await screenshot(page, 'analysis-front-picked');
    await page.getByTestId('front-selfie').getByTestId('go-on').tap();
    await page.getByTestId('side-selfie').waitFor();
    await pick(page, 'side-selfie', path.join(FIXTURES, 'side.jpg'));
    if (shots) await screenshot(page, 'analysis-side-picked');
  }

  // Lists the screens not marked `aria-hidden`, each by the first test id inside it. A single
  // entry shows that the screens beneath are still hidden or gone.
  const shownScreens = (page: Page) =>
    page.$$eval('[data-screen-id]:not([aria-hidden])', (els) =>
      els.map((e) => e.querySelector('[data-testid]')?.getAttribute('data-testid')),
    );

  /** The bytes of a picture the app keeps, read from the page's own store by its file name. */
  const keptBytes = (page: Page, fileName: string) =>
    page
      .evaluate(async (name) => {
        // The pictures are in the browser's private file system for this origin, so the read has
        // to run inside the page.
        const root = await navigator.storage.getDirectory();
        const dir = await root.getDirectoryHandle('pictures');
        const bytes = new Uint8Array(await (await (await dir.getFileHandle(name)).getFile()).arrayBuffer());
        let s = '';
        // Bytes travel out of the page as base64 text. They are converted in pieces of 32,768,
        // since spreading a whole picture into one call can exceed the argument limit; 100,000
        // bytes take four pieces.
        for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        return btoa(s);
      }, fileName)
      .then((b64) => Buffer.from(b64, 'base64'));

  it("home -> front -> side -> scan view -> results with the reply's ratings; the upload carries the kept pictures", async () => {
    await withPhone(async (page, host) => {
      let release!: () => void;
      // The promise's function runs at once, so `release` is set before anything can call it.
      // Until it is called the reply stays open and the scan view stays on screen.
      const released = new Promise<void>((r) => (release = r));
      server.answer = async () => {
        await released;
        return { status: 200, body: RATED };
      };
      const before = server.uploads.length;
      await toSidePicked(page, true);
      await page.getByTestId('side-selfie').getByTestId('go-on').tap();
      await page.getByTestId('analyze-loading').waitFor();
      await page.locator('[data-testid=scan-animation] svg').waitFor();
      await page.waitForTimeout(700); // the scan line half-way down the card
      await screenshot(page, 'analysis-scan');
      await server.received(before + 1);

      const upload = server.uploads[before]!;
      expect(upload.contentLength).toBe(upload.bodyBytes);
      expect(upload.parts.map((p) => p.name)).toEqual(['front_face', 'side_face']);
      for (const part of upload.parts) {
        expect(part.fileName).toMatch(/^\d+-[0-9a-f]{8}\.jpg$/);
        // Compares with the file the app stored, not with the fixture, because the picker
        // re-encodes what was chosen.
        expect(part.bytes.equals(await keptBytes(page, part.fileName))).toBe(true);
        expect(part.bytes.subarray(0, 2).toString('hex')).toBe('ffd8'); // re-encoded as JPEG by the picker
      }

      release();
      await page.getByTestId('results-page').waitFor();
      await page.waitForTimeout(500);
      await screenshot(page, 'analysis-results');
      expect(await shownScreens(page)).toEqual(['results-page']);
      // The rating tiles (under the score card until "Detailed Score") carry the reply's ratings out of 100.
      const tiles = await page.getByTestId('rating-tile').allTextContents();
      for (const [label, score] of [
        ['Masculinity', '77'],
        ['Jawline', '92'],
        ['Cheekbones', '99'],
        ['Eyes', '88'],
        ['Skin Quality', '96'],
        ['Nose', '90'],
        ['Potential', '96'],
      ] as const) {
        // A missing tile gives undefined and fails here, and the message then lists the tiles that
        // were found.
        expect(
          tiles.find((t) => t.includes(label)),
          `${label} in ${tiles.join(' | ')}`,
        ).toContain(score);
      }

      // The whole list is compared, so an extra, missing or reordered event fails.
      expect(host.log.of('event').map((e) => e.detail?.name)).toEqual([
        'upload_photo',
        'upload_from_gallery',
        'front_selfie_next',
        'side_selfie_continue',
      ]);
      expect(host.log.of('ignore_next_app_start')).toHaveLength(2);
      expect(host.log.of('interstitial')).toHaveLength(2); // the home tap and Next
      expect(host.log.of('happy_moment').map((e) => e.detail)).toEqual([{ value: 500 }]);
      // One upload, so the address is asked for once.
      expect(host.log.of('get_base_url')).toHaveLength(1);

      // Backing out of the results lands on the side screen, picture and Continue still there.
      await page.goBack();
      await page.getByTestId('side-selfie').getByTestId('go-on').waitFor();
      expect(await shownScreens(page)).toEqual(['side-selfie']);
    });
  });

  it('a refused upload ends back on the side screen with the red bar', async () => {
    await withPhone(async (page) => {
      server.answer = () => ({ status: 422, body: '{"error":"The side photo cannot be read"}' });
      await toSidePicked(page);
      await page.getByTestId('side-selfie').getByTestId('go-on').tap();
      const bar = page.getByTestId('message-bar');
      await bar.waitFor();
      // The bar puts "Error: " in front of the client's own text, and the raw reply body is shown
      // unparsed.
      expect(await bar.innerText()).toBe(
        'Error: Exception: Failed to upload images: \\{"error":"The side photo cannot be read"}',
      );
      // The browser reports the computed colour as decimals: #f44336 is 244, 67, 54.
      expect(await bar.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(244, 67, 54)');
      expect(await shownScreens(page)).toEqual(['side-selfie']);
      await screenshot(page, 'analysis-failure');
      await page.getByTestId('side-selfie').getByTestId('go-on').waitFor();
    });
  });

  it('a reply that reports an error shows the error card; back returns to the side screen', async () => {
    await withPhone(async (page, host) => {
      // The status is 200, so the client resolves and the failure is found only inside the reply,
      // which leads to a card in place of the red bar.
      server.answer = () => ({
        status: 200,
        body: '{"result":{"error":"No face found. Face the camera in even light."}}',
      });
      await toSidePicked(page);
      await page.getByTestId('side-selfie').getByTestId('go-on').tap();
      const card = page.getByTestId('glassy-error-card');
      await card.waitFor();
      expect(await card.innerText()).toBe('Analysis failed: No face found. Face the camera in even light.');
      await page.waitForTimeout(400); // the screen's enter animation
      await screenshot(page, 'analysis-error-card');
      // Counted once the card is up, so the later comparison covers only the step back, which must
      // add none.
      const interstitials = host.log.of('interstitial').length;
      await page.goBack();
      await page.getByTestId('side-selfie').getByTestId('go-on').waitFor();
      expect(await shownScreens(page)).toEqual(['side-selfie']);
      expect(host.log.of('interstitial')).toHaveLength(interstitials);
      expect(host.log.of('happy_moment')).toEqual([]);
    });
  });

  it('going back during the upload: one interstitial, the side screen, and the late reply opens and saves nothing', async () => {
    await withPhone(async (page, host) => {
      let release!: () => void;
      const released = new Promise<void>((r) => (release = r));
      let answered!: () => void;
      const sent = new Promise<void>((r) => (answered = r));
      server.answer = async () => {
        await released;
        // The timer fires after the handler has gone on to write the reply, so `sent` means that
        // the answer has left, not merely that it was allowed to.
        setTimeout(answered, 0);
        return { status: 200, body: RATED };
      };
      const before = server.uploads.length;
      await toSidePicked(page);
      await page.getByTestId('side-selfie').getByTestId('go-on').tap();
      await server.received(before + 1);
      // Taken after the upload arrived, so interstitials from the way here are left out and going
      // back must add exactly one.
      const interstitials = host.log.of('interstitial').length;

      await page.goBack();
      await page.getByTestId('side-selfie').getByTestId('go-on').waitFor();
      expect(await shownScreens(page)).toEqual(['side-selfie']);
      // Polled because the log entry may arrive later than the side screen appears.
      await expect.poll(() => host.log.of('interstitial').length).toBe(interstitials + 1);

      release();
      await sent;
      // Something that must not happen cannot be waited for, so the page gets a fixed time to
      // react to the late reply.
      await page.waitForTimeout(800);
      expect(await page.getByTestId('results-page').count()).toBe(0);
      expect(await page.getByTestId('message-bar').count()).toBe(0);
      expect(await shownScreens(page)).toEqual(['side-selfie']);
      expect(host.log.of('happy_moment')).toEqual([]);
      expect(host.log.of('interstitial')).toHaveLength(interstitials + 1);
      expect(await getPreference(page, 'results')).toBeNull();
    });
  });

  it('Take a Selfie: the toast, a front-camera chooser, and a 3000 x 4000 picture kept within 1080 x 1920', async () => {
    await withPhone(async (page) => {
      await page.getByTestId('upload-card').tap();
      const screen = page.getByTestId('front-selfie');
      await screen.waitFor();
      // The picture is drawn in the page and returned as base64, which avoids keeping a large
      // fixture file.
      const big = await page.evaluate(async () => {
        const canvas = new OffscreenCanvas(3000, 4000);
        const g = canvas.getContext('2d')!;
        const gradient = g.createLinearGradient(0, 0, 3000, 4000);
        gradient.addColorStop(0, '#3a7afe');
        gradient.addColorStop(1, '#f44336');
        g.fillStyle = gradient;
        g.fillRect(0, 0, 3000, 4000);
        const bytes = new Uint8Array(
          await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer(),
        );
        let s = '';
        for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        return btoa(s);
      });
      // Started before the tap but awaited later, so the toast can be checked while the chooser is
      // already pending.
      const chooserOpened = page.waitForEvent('filechooser');
      await screen.getByTestId('pick-camera').tap();
      await page.getByTestId('toast').waitFor();
      expect(await page.getByTestId('toast').innerText()).toBe('Opening Camera...');
      await page.waitForTimeout(250); // the toast's fade-in
      await screenshot(page, 'analysis-camera-toast');
      const chooser = await chooserOpened;
      // On a phone, the value "user" asks for the camera that faces the user.
      expect(await chooser.element().getAttribute('capture')).toBe('user');
      // The spinner is checked before a file is handed over, while the pick is still unfinished.
      await screen.getByTestId('pick-camera-spinner').waitFor();
      await screenshot(page, 'analysis-camera-busy');
      await chooser.setFiles({ name: 'big.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(big, 'base64') });
      await screen.getByTestId('go-on').waitFor();
      const picture = screen.getByTestId('card-picture');
      // The limits allow factors of 1080/3000 = 0.36 and 1920/4000 = 0.48. The smaller one keeps
      // the shape, giving 1080 x 1440. Polled because the sizes are 0 until the image has loaded.
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]))
        .toEqual([1080, 1440]);
    });
  });

  it('a chooser dismissed without a file leaves both buttons idle', async () => {
    await withPhone(async (page) => {
      await page.getByTestId('upload-button').tap();
      const screen = page.getByTestId('front-selfie');
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), screen.getByTestId('pick-gallery').tap()]);
      // An empty list stands for closing the chooser without choosing.
      await chooser.setFiles([]);
      // The busy mark has to be removed altogether; a value of "false" would not pass.
      await expect.poll(() => screen.getByTestId('pick-gallery').getAttribute('aria-busy')).toBeNull();
      expect(await screen.getByTestId('go-on').count()).toBe(0);
      expect(await screen.getByTestId('pick-camera').count()).toBe(1);
    });
  });
});
