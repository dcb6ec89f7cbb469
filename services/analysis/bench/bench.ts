// Benchmarks of the analysis service, run as a separate process the way the app uses it.
// Prints figures and ratios; nothing here passes or fails on time.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const front = readFileSync(new URL('../fixtures/front.jpg', import.meta.url));
const side = readFileSync(new URL('../fixtures/side.jpg', import.meta.url));
const TARGET_PAIR_MS = 300;

async function post(base: string, f: Uint8Array, s: Uint8Array): Promise<{ status: number; text: string; ms: number }> {
  const form = new FormData();
  form.append('front_face', new Blob([f], { type: 'application/octet-stream' }), 'front.jpg');
  form.append('side_face', new Blob([s], { type: 'application/octet-stream' }), 'side.jpg');
  const t = performance.now();
  const res = await fetch(`${base}/upload/`, { method: 'POST', body: form });
  const text = await res.text();
  return { status: res.status, text, ms: performance.now() - t };
}

const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))]!;
};
const fmt = (ms: number) => `${ms.toFixed(0)} ms`;
const mb = (kb: number) => `${(kb / 1024).toFixed(0)} MB`;

function memory(pid: number): { rssKb: number; peakKb: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const field = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+) kB`).exec(status)?.[1] ?? NaN);
  return { rssKb: field('VmRSS'), peakKb: field('VmHWM') };
}

const workers = process.env.ANALYSIS_WORKERS ?? '';
const t0 = performance.now();
// `node --import tsx` keeps the service in this one process, so its memory figures are its own.
const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: ROOT,
  env: { ...process.env, ANALYSIS_PORT: '0' },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const base = await new Promise<string>((resolve, reject) => {
  let out = '';
  child.stdout.on('data', (d: Buffer) => {
    out += d.toString();
    const m = /listening on (http:\/\/\S+)\n/.exec(out);
    if (m) resolve(m[1]!);
  });
  child.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
});
const listening = performance.now() - t0;
const first = await post(base, front, side);
const firstAnswer = performance.now() - t0;
if (first.status !== 200 || JSON.parse(first.text).result?.error !== undefined) {
  throw new Error(`first answer was not a rating (HTTP ${first.status}): ${first.text}`);
}
const reference = first.text;
const startMem = memory(child.pid!);

console.log(`analysis service bench (fixture pair front.jpg + side.jpg, workers ${workers || 'default'}, pid ${child.pid})`);
console.log(`cold start: listening after ${fmt(listening)}, first answer after ${fmt(firstAnswer)}`);
console.log(`memory after start: RSS ${mb(startMem.rssKb)}`);

// Warm, one pair at a time, HTTP round trip included.
const warm: number[] = [];
for (let i = 0; i < 30; i++) {
  const r = await post(base, front, side);
  if (r.text !== reference) throw new Error('warm reply differs from the first one');
  warm.push(r.ms);
}
const median = quantile(warm, 0.5);
console.log(
  `warm analysis per pair (30 sequential): median ${fmt(median)}, p90 ${fmt(quantile(warm, 0.9))}, min ${fmt(Math.min(...warm))}` +
    ` — ${(median / TARGET_PAIR_MS).toFixed(2)}x the ${TARGET_PAIR_MS} ms target`,
);

// 50 concurrent uploads.
const tc = performance.now();
const all = await Promise.all(Array.from({ length: 50 }, () => post(base, front, side)));
const wall = performance.now() - tc;
const correct = all.filter((r) => r.status === 200 && r.text === reference).length;
const afterLoad = memory(child.pid!);
console.log(
  `50 concurrent uploads: ${correct}/50 answered correctly (byte-identical), wall ${fmt(wall)}, ` +
    `${((50 * 1000) / wall).toFixed(1)} pairs/s, slowest ${fmt(Math.max(...all.map((r) => r.ms)))}`,
);
console.log(`peak RSS of the service process: ${mb(afterLoad.peakKb)} (RSS now ${mb(afterLoad.rssKb)})`);

// One slow photo among quick ones: a 10000 x 10000 PNG front photo (100 MP, the most accepted;
// PNG has no shrink-on-load, so the whole picture is decoded). While it is in work, ordinary pairs
// are sent one after another; with a pool they keep their usual time instead of waiting.
const slowPhoto = await sharp({ create: { width: 10000, height: 10000, channels: 3, background: { r: 200, g: 160, b: 140 } } })
  .png()
  .toBuffer();
const alone: number[] = [];
for (let i = 0; i < 10; i++) alone.push((await post(base, front, side)).ms);
let slowDone: { status: number; ms: number } | null = null;
const slow = post(base, slowPhoto, side).then((r) => (slowDone = r));
const beside: number[] = [];
while (!slowDone && beside.length < 50) beside.push((await post(base, front, side)).ms);
await slow;
const done = slowDone as unknown as { status: number; ms: number };
console.log(
  `slow photo (10000x10000 PNG, ${(slowPhoto.length / 1024).toFixed(0)} KB): HTTP ${done.status} after ${fmt(done.ms)}; ` +
    `${beside.length} ordinary pairs answered meanwhile, median ${fmt(quantile(beside, 0.5))} ` +
    `(${(quantile(beside, 0.5) / quantile(alone, 0.5)).toFixed(2)}x their median alone, ${fmt(quantile(alone, 0.5))})`,
);
// How far re-saving the same photo moves the ratings: other JPEG qualities, EXIF orientations,
// a mirror image and a smaller copy of the front photo, each with the same side photo.
const variants: Array<[string, Promise<Buffer>]> = [
  ['original', Promise.resolve(front)],
  ...[85, 90, 95, 98].map((q) => [`JPEG q${q}`, sharp(front).jpeg({ quality: q }).toBuffer()] as [string, Promise<Buffer>]),
  ...([[6, -90], [8, 90], [3, 180]] as const).map(
    ([o, t]) => [`EXIF ${o}`, sharp(front).rotate(t).withMetadata({ orientation: o }).jpeg({ quality: 95 }).toBuffer()] as [string, Promise<Buffer>],
  ),
  ['mirrored', sharp(front).flop().jpeg({ quality: 95 }).toBuffer()],
  ['600 px wide', sharp(front).resize(600).jpeg({ quality: 92 }).toBuffer()],
];
const keys = ['overall_score', 'masculinity', 'jawline', 'cheekbones', 'eyes', 'skin_quality', 'nose', 'potential'];
const rated = await Promise.all(variants.map(async ([, b]) => JSON.parse((await post(base, await b, side)).text).result as Record<string, number>));
const spreads = keys.map((k) => {
  const xs = rated.map((r) => r[k]!);
  return [k, Math.max(...xs) - Math.min(...xs)] as const;
});
console.log(
  `re-saved front photo (${variants.length} variants: ${variants.map(([n]) => n).join(', ')}): rating spread ` +
    spreads.map(([k, d]) => `${k} ${d}`).join(', ') +
    ` (largest ${Math.max(...spreads.map(([, d]) => d))} points)`,
);

const end = memory(child.pid!);
console.log(`peak RSS of the service process at the end: ${mb(end.peakKb)}`);

child.kill('SIGTERM');
await new Promise((r) => child.once('exit', r));
