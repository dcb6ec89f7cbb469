import { readFileSync, readdirSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import path from 'node:path';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { build, type Rollup } from 'vite';
import { chromiumArgs, findChromium } from '../scripts/chromium.ts';
import { ratio, row, target } from './measure.ts';

/**
 * Upload of two 8 MB pictures by the app's upload client, in Chromium: the
 * multipart body is a Blob of header texts and the picture files kept in the
 * origin-private file system, so the browser should stream the files from disk.
 * Printed: the page process's peak memory growth during the upload over the
 * size of the files, against a baseline client that reads both files into memory
 * first, with the same sink reading the body slowly (the upload takes a while, so
 * a buffered body would show).
 *
 * The page process's memory is the resident size of Chromium's renderer
 * processes (/proc), sampled every few milliseconds. (The JS heap figure of the
 * DevTools protocol does not count array buffers, so it cannot tell the two apart.)
 */
const ROOT = path.resolve(import.meta.dirname, '..');
const MB = 1024 * 1024;
const FILE_BYTES = 8 * MB;
const ROUNDS = 3;

// The page's code: the real upload client over the real picture store, with a host
// in the page that hands out the sink's address.
const ENTRY = `
import { ZelvaroApiService } from '${ROOT}/src/analysis/ZelvaroApiService.ts';
import { multipartBody, multipartContentType, randomBoundary } from '${ROOT}/src/analysis/multipart.ts';
import { OpfsPictureStore } from '${ROOT}/src/platform/web/opfsPictureStore.ts';
import { FakeHost } from '${ROOT}/src/testing/fakeHost.ts';

const pictures = new OpfsPictureStore();
const host = new FakeHost();
host.baseUrl = location.origin;
const http = { fetch: (url, init) => fetch(url, init) };
const api = new ZelvaroApiService({ bridge: host.bridge, pictures, http });

window.bench = {
  async keep(bytes) {
    const chunk = new Uint8Array(1 << 20);
    const parts = [];
    for (let done = 0; done < bytes; done += chunk.length) {
      for (let i = 0; i < chunk.length; i += 65536) crypto.getRandomValues(chunk.subarray(i, i + 65536));
      parts.push(new Blob([chunk]));
    }
    const front = await pictures.save(new Blob(parts), 'front.jpg');
    const side = await pictures.save(new Blob(parts.reverse()), 'side.jpg');
    return [front, side];
  },
  async streamed(front, side) {
    await api.uploadImages(front, side);
  },
  // Baseline: the same request with both pictures read into memory first.
  async buffered(front, side) {
    const boundary = randomBoundary();
    const copy = async (p) => new Blob([new Uint8Array(await (await pictures.read(p)).arrayBuffer())]);
    const body = multipartBody(
      [
        { name: 'front_face', fileName: 'front.jpg', contentType: 'application/octet-stream', content: await copy(front) },
        { name: 'side_face', fileName: 'side.jpg', contentType: 'application/octet-stream', content: await copy(side) },
      ],
      boundary,
    );
    const response = await fetch(location.origin + '/upload/', {
      method: 'POST',
      headers: { 'Content-Type': multipartContentType(boundary) },
      body,
    });
    await response.arrayBuffer();
  },
};
`;

async function buildPage(): Promise<string> {
  const output = (await build({
    configFile: false,
    logLevel: 'warn',
    plugins: [
      {
        name: 'bench-entry',
        resolveId: (id) => (id === 'bench-entry' ? id : null),
        load: (id) => (id === 'bench-entry' ? ENTRY : null),
      },
    ],
    build: { write: false, minify: false, target: 'es2022', rollupOptions: { input: 'bench-entry' } },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  const chunks = (Array.isArray(output) ? output : [output]).flatMap((o) => o.output);
  const js = chunks.find((c): c is Rollup.OutputChunk => c.type === 'chunk' && c.isEntry);
  if (!js) throw new Error('The bench page did not build');
  return js.code;
}

/** Serves the page and takes uploads, reading each body slowly: 256 KB every 15 ms. */
function startServer(script: string): Promise<{ server: Server; url: string; received: number[] }> {
  const received: number[] = [];
  const server = createServer((req, res) => {
    if (req.method === 'GET') {
      const html =
        req.url === '/bench.js'
          ? null
          : '<!doctype html><meta charset="utf-8"><script type="module" src="/bench.js"></script>';
      res.writeHead(200, { 'Content-Type': html ? 'text/html' : 'text/javascript' }).end(html ?? script);
      return;
    }
    let bytes = 0;
    let sinceBreak = 0;
    req.on('data', (chunk: Buffer) => {
      bytes += chunk.length;
      sinceBreak += chunk.length;
      if (sinceBreak >= 256 * 1024) {
        sinceBreak = 0;
        req.pause();
        setTimeout(() => req.resume(), 15);
      }
    });
    req.on('end', () => {
      received.push(bytes);
      res.writeHead(200, { 'Content-Type': 'application/json' }).end('{}');
    });
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve({
        server,
        url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
        received,
      });
    }),
  );
}

/** Resident bytes of the renderer processes (the pages' processes) below a process, from /proc. */
function rendererRss(ancestor: number): number {
  let total = 0;
  for (const pid of descendants(ancestor)) {
    try {
      const cmdline = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      if (!cmdline.includes('--type=renderer')) continue;
      const status = readFileSync(`/proc/${pid}/status`, 'utf8');
      total += Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
    } catch {
      // The process ended meanwhile.
    }
  }
  return total;
}

function descendants(root: number): number[] {
  const parents = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // Gone.
    }
  }
  const out: number[] = [];
  const walk = (pid: number) => {
    for (const [child, parent] of parents) {
      if (parent !== pid) continue;
      out.push(child);
      walk(child);
    }
  };
  walk(root);
  return out;
}

interface Peak {
  rss: number;
  ms: number;
}

/** Runs one upload while sampling; the growth over the settled level just before. */
async function measure(
  page: Page,
  cdp: CDPSession,
  browserPid: number,
  kind: 'streamed' | 'buffered',
  paths: string[],
): Promise<Peak> {
  await cdp.send('HeapProfiler.collectGarbage');
  await page.waitForTimeout(300);
  const baseRss = rendererRss(browserPid);
  let peakRss = baseRss;
  let running = true;
  const sampling = (async () => {
    while (running) {
      peakRss = Math.max(peakRss, rendererRss(browserPid));
      await new Promise((r) => setTimeout(r, 5));
    }
  })();
  const start = performance.now();
  await page.evaluate(
    ([k, front, side]) => {
      const bench = (window as unknown as { bench: Record<string, (f: string, s: string) => Promise<void>> }).bench;
      return bench[k]!(front, side);
    },
    [kind, paths[0]!, paths[1]!] as const,
  );
  const ms = performance.now() - start;
  running = false;
  await sampling;
  return { rss: peakRss - baseRss, ms };
}

export default async function run(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('  skipped: Chromium not found (set CHROMIUM_PATH)');
    return;
  }
  const script = await buildPage();
  const { server, url, received } = await startServer(script);
  const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs() });
  try {
    // Chromium runs as a child of this process; its renderers are below it.
    const pid = process.pid;
    const page = await browser.newPage();
    await page.goto(url);
    await page.waitForFunction(() => 'bench' in window);
    const cdp = await page.context().newCDPSession(page);
    const paths = await page.evaluate(
      (bytes) => (window as unknown as { bench: { keep(n: number): Promise<string[]> } }).bench.keep(bytes),
      FILE_BYTES,
    );
    const total = 2 * FILE_BYTES;

    const results: Record<'streamed' | 'buffered', Peak[]> = { streamed: [], buffered: [] };
    for (let i = 0; i < ROUNDS; i++) {
      for (const kind of ['streamed', 'buffered'] as const)
        results[kind].push(await measure(page, cdp, pid, kind, paths));
    }
    const bodyBytes = received[0] ?? 0;
    const worst = (kind: 'streamed' | 'buffered', key: keyof Peak) => Math.max(...results[kind].map((r) => r[key]));
    const mb = (bytes: number) => (bytes / MB).toFixed(1);

    row('pictures uploaded (MB, two files)', mb(total));
    row('request body received by the sink (MB)', mb(bodyBytes));
    row('streamed: upload time (ms, slowest of 3)', worst('streamed', 'ms'));
    row('streamed: peak page RSS growth (MB)', mb(worst('streamed', 'rss')));
    row('buffered baseline: peak page RSS growth (MB)', mb(worst('buffered', 'rss')));
    const streamedRatio = worst('streamed', 'rss') / total;
    row(
      'streamed: peak page memory growth / file size',
      streamedRatio.toFixed(3),
      target(streamedRatio < 0.25, '< 0.25 (the files are not held in the page)'),
    );
    row('buffered baseline: peak page memory growth / file size', (worst('buffered', 'rss') / total).toFixed(3));
    row(
      'buffered / streamed growth',
      ratio(Math.max(worst('buffered', 'rss'), 1), Math.max(worst('streamed', 'rss'), 1)),
    );
  } finally {
    await browser.close();
    server.close();
  }
}
