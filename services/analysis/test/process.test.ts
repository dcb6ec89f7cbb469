import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { startAnalysisService, type AnalysisService } from '../src/server.ts';
import { fixture, pair, upload } from './helpers.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const front = fixture('front.jpg');
const side = fixture('side.jpg');

const children: ChildProcess[] = [];
const services: AnalysisService[] = [];
afterEach(async () => {
  for (const c of children.splice(0)) c.kill('SIGTERM');
  await Promise.all(services.splice(0).map((s) => s.close()));
});

/** Starts the command-line service and resolves with the address from its first line. */
function startCli(env: Record<string, string>): Promise<{ url: string; child: ChildProcess; stderr: () => string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, ANALYSIS_PORT: '0', ANALYSIS_WORKERS: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let out = '';
  let err = '';
  child.stderr!.on('data', (d: Buffer) => (err += d.toString()));
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /^Analysis service listening on (http:\/\/127\.0\.0\.1:\d+)\n/.exec(out);
      if (m) resolve({ url: m[1]!, child, stderr: () => err });
    });
    child.once('exit', (code) => reject(new Error(`service exited with ${code}: ${err}`)));
  });
}

describe('the command-line service', () => {
  it('prints its address and gives the same bytes as another process for the same photos', async () => {
    const inProcess = await startAnalysisService({ port: 0, workers: 1, log: () => {} });
    services.push(inProcess);
    const expected = (await upload(inProcess.url, pair(front, side))).text;

    for (let run = 0; run < 2; run++) {
      const cli = await startCli({});
      expect((await upload(cli.url, pair(front, side))).text).toBe(expected);
      cli.child.kill('SIGTERM');
      await new Promise((resolve) => cli.child.once('exit', resolve));
    }
  });

  it('refuses bad settings with a message naming the setting', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], { cwd: ROOT, env: { ...process.env, ANALYSIS_PORT: 'eighty' } });
    children.push(child);
    let err = '';
    child.stderr.on('data', (d: Buffer) => (err += d.toString()));
    const code = await new Promise((resolve) => child.once('exit', resolve));
    expect(code).toBe(2);
    expect(err).toContain('ANALYSIS_PORT');
  });

  it('never prints the vision API key', async () => {
    const cli = await startCli({ ANALYSIS_VISION_BASE_URL: 'http://127.0.0.1:9/v1', ANALYSIS_VISION_MODEL: 'vision-1', ANALYSIS_VISION_API_KEY: 'sk-do-not-print' });
    await upload(cli.url, pair(front, side)); // the endpoint is unreachable: the fallback logs a line
    await new Promise((r) => setTimeout(r, 100));
    expect(cli.stderr()).toContain('vision-1');
    expect(cli.stderr()).not.toContain('sk-do-not-print');
  });
});

describe('limits', () => {
  it('refuses with 503 when the queue is full, and serves again once it drains', async () => {
    const s = await startAnalysisService({ port: 0, workers: 1, maxQueue: 2, log: () => {} });
    services.push(s);
    const results = await Promise.all(Array.from({ length: 8 }, () => upload(s.url, pair(front, side))));
    const busy = results.filter((r) => r.status === 503);
    expect(busy.length).toBeGreaterThan(0);
    expect(busy[0]!.json.error).toContain('busy');
    expect(results.filter((r) => r.status === 200).length).toBeGreaterThan(0);
    expect((await upload(s.url, pair(front, side))).status).toBe(200);
  });

  it('applies the part size setting', async () => {
    const s = await startAnalysisService({ port: 0, workers: 1, maxPartBytes: 60_000, log: () => {} });
    services.push(s);
    const r = await upload(s.url, pair(front, side)); // front.jpg is 66 KB
    expect(r.status).toBe(413);
    expect(r.json.error).toContain('0.1 MB');
  });
});

describe('with a vision model configured', () => {
  it('takes ratings and tips from the model, with the measurements still attached, and falls back when it fails', async () => {
    let fail = false;
    let seen: any = null;
    const fake = createServer((req, res) => {
      let body = '';
      req.on('data', (c: Buffer) => (body += c.toString()));
      req.on('end', () => {
        seen = JSON.parse(body);
        if (fail) {
          res.writeHead(502).end();
          return;
        }
        const content = JSON.stringify({ overall_score: 71, masculinity: 62, jawline: 70, cheekbones: 73, eyes: 80, skin_quality: 77, nose: 69, potential: 84, tips: ['Drink water.', 'Sleep well.', 'Use sunscreen.'] });
        res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ choices: [{ message: { content } }] }));
      });
    });
    await new Promise<void>((resolve) => fake.listen(0, '127.0.0.1', resolve));
    try {
      const s = await startAnalysisService({
        port: 0,
        workers: 1,
        log: () => {},
        vision: { baseUrl: `http://127.0.0.1:${(fake.address() as AddressInfo).port}/v1`, model: 'vision-1', apiKey: 'k', timeoutMs: 5000 },
      });
      services.push(s);
      const r = await upload(s.url, pair(front, side));
      expect(r.json.rated_by).toBe('vision_model');
      expect(r.json.result).toMatchObject({ overall_score: 71, potential: 84, tips: ['Drink water.', 'Sleep well.', 'Use sunscreen.'] });
      expect(r.json.measurements.gonial_angle.value).toEqual(expect.any(Number));
      expect(seen.messages[1].content.filter((c: any) => c.type === 'image_url')).toHaveLength(2);

      fail = true;
      const fallback = await upload(s.url, pair(front, side));
      expect(fallback.status).toBe(200);
      expect(fallback.json.rated_by).toBe('measurements');
      expect(fallback.json.result.tips.length).toBeGreaterThanOrEqual(3);
    } finally {
      await new Promise((resolve) => fake.close(resolve));
    }
  });
});
