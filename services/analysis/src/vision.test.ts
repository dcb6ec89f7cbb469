import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Rating } from './engine/rate.ts';
import { askVisionModel, parseVisionAnswer } from './vision.ts';

const GOOD = {
  overall_score: 81.4,
  masculinity: 70,
  jawline: 77,
  cheekbones: 80,
  eyes: 85,
  skin_quality: 120,
  nose: 74,
  potential: 88,
  tips: [' Sleep 8 hours. ', 'Wear sunscreen.'],
};

describe('parseVisionAnswer', () => {
  it.each([
    ['a plain JSON object', JSON.stringify(GOOD)],
    ['a fenced JSON block', '```json\n' + JSON.stringify(GOOD) + '\n```'],
  ])('reads %s, rounding and clamping the ratings', (_name, content) => {
    expect(parseVisionAnswer(content)).toEqual({ ...GOOD, overall_score: 81, skin_quality: 100, tips: ['Sleep 8 hours.', 'Wear sunscreen.'] });
  });

  it.each([
    ['not JSON', 'I think you look great'],
    ['a list', '[1,2]'],
    ['a missing rating', JSON.stringify({ ...GOOD, nose: undefined })],
    ['a rating as text', JSON.stringify({ ...GOOD, eyes: '85' })],
    ['no tips', JSON.stringify({ ...GOOD, tips: [] })],
    ['a tip that is not text', JSON.stringify({ ...GOOD, tips: ['ok', 3] })],
    ['no content', undefined],
  ])('rejects %s', (_name, content) => {
    expect(parseVisionAnswer(content)).toBeNull();
  });
});

describe('askVisionModel against a local chat completions endpoint', () => {
  let requests: Array<{ url: string; headers: IncomingMessage['headers']; body: any }> = [];
  let answer: { status: number; body: string } = { status: 200, body: '' };
  let base = '';
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      requests.push({ url: req.url ?? '', headers: req.headers, body: JSON.parse(Buffer.concat(chunks).toString('utf8')) });
      res.writeHead(answer.status, { 'content-type': 'application/json' });
      res.end(answer.body);
    });
  });
  beforeAll(async () => {
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1/`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  const measured = {
    ratings: { overall_score: 60, masculinity: 60, jawline: 60, cheekbones: 60, eyes: 60, skin_quality: 60, nose: 60, potential: 70, tips: ['x'] },
    measurements: { gonial_angle: { value: 127.5, score: 96 } },
  } as unknown as Rating;
  const photos = { front: Uint8Array.from([0xff, 0xd8, 0xff, 1]), side: Uint8Array.from([0xff, 0xd8, 0xff, 2]) };
  const ask = (apiKey?: string) => {
    const logs: string[] = [];
    const result = askVisionModel({ baseUrl: base, model: 'vision-1', timeoutMs: 5000, ...(apiKey ? { apiKey } : {}) }, photos, measured, (l) => logs.push(l));
    return result.then((r) => ({ r, logs }));
  };

  it('sends both photos, the measurements and the key, and takes the ratings from the answer', async () => {
    requests = [];
    answer = { status: 200, body: JSON.stringify({ choices: [{ message: { role: 'assistant', content: JSON.stringify(GOOD) } }] }) };
    const { r } = await ask('sk-test');
    expect(r?.overall_score).toBe(81);
    const [req] = requests;
    expect(req?.url).toBe('/v1/chat/completions');
    expect(req?.headers.authorization).toBe('Bearer sk-test');
    expect(req?.body.model).toBe('vision-1');
    const content = req?.body.messages[1].content;
    expect(content[0].text).toContain('"gonial_angle"');
    expect(content.slice(1).map((c: any) => c.image_url.url)).toEqual([
      `data:image/jpeg;base64,${Buffer.from(photos.front).toString('base64')}`,
      `data:image/jpeg;base64,${Buffer.from(photos.side).toString('base64')}`,
    ]);
  });

  it('sends no authorization header without a key', async () => {
    requests = [];
    await ask();
    expect(requests[0]?.headers.authorization).toBeUndefined();
  });

  it.each([
    ['an HTTP error', { status: 500, body: '{"error":"boom"}' }, 'HTTP 500'],
    ['an unusable answer', { status: 200, body: JSON.stringify({ choices: [{ message: { content: 'You look nice.' } }] }) }, 'not a usable'],
    ['a body that is not JSON', { status: 200, body: '<html>' }, 'failed'],
  ])('falls back (null) on %s and logs it without the key', async (_name, reply, logged) => {
    answer = reply;
    const { r, logs } = await ask('sk-test');
    expect(r).toBeNull();
    expect(logs.join('\n')).toContain(logged);
    expect(logs.join('\n')).not.toContain('sk-test');
  });
});
