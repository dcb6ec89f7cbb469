import sharp, { type Sharp } from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAnalysisService, type AnalysisService } from '../src/server.ts';
import { fixture, pair, RATING_KEYS, upload, type Part } from './helpers.ts';

const APP_ORIGIN = 'http://127.0.0.1:5180';
const front = fixture('front.jpg');
const side = fixture('side.jpg');

let service: AnalysisService;
let base = '';
beforeAll(async () => {
  service = await startAnalysisService({ port: 0, workers: 2, log: () => {} });
  base = service.url;
});
afterAll(() => service?.close());

describe('a rated pair', () => {
  it('answers 200 JSON with integer ratings, tips, null picture references and the measurements beside the result', async () => {
    const r = await upload(base, pair(front, side));
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(Object.keys(r.json)).toEqual(['image_url', 'result', 'rated_by', 'measurements', 'pose']);
    expect(r.json.image_url).toEqual({ front_face: null, side_face: null });
    expect(Object.keys(r.json.result)).toEqual([...RATING_KEYS, 'tips']);
    for (const key of RATING_KEYS) {
      // integers on the wire: no fraction or exponent, so the app stores them as whole numbers
      expect(r.text).toMatch(new RegExp(`"${key}":\\d{1,3}[,}]`));
      expect(r.json.result[key]).toBeGreaterThanOrEqual(0);
      expect(r.json.result[key]).toBeLessThanOrEqual(100);
    }
    expect(r.json.result.tips.length).toBeGreaterThanOrEqual(3);
    expect(r.json.result.tips.every((t: unknown) => typeof t === 'string' && t.length > 20)).toBe(true);
    expect(r.json.rated_by).toBe('measurements');
    const m = r.json.measurements;
    expect(m.gonial_angle).toMatchObject({ photo: 'side', value: expect.any(Number), band: [122, 132] });
    expect(m.gonial_angle.reference).toContain('Mommaerts 2016');
    expect(m.pupils_to_face_width.reference).toContain('Pallett 2010');
    expect(m.nose_width.reference).toContain('Paskhover 2018');
  });

  it('gives byte-identical replies for the same photos, whichever worker takes them', async () => {
    const sequential = [];
    for (let i = 0; i < 3; i++) sequential.push((await upload(base, pair(front, side))).text);
    const concurrent = await Promise.all(Array.from({ length: 6 }, () => upload(base, pair(front, side))));
    const bodies = new Set([...sequential, ...concurrent.map((r) => r.text)]);
    expect(bodies.size).toBe(1);
  });

  // Orientation n: the stored pixels are the upright picture turned the other way (2: mirrored).
  const stored: Array<[number, (s: Sharp) => Sharp]> = [
    [2, (s) => s.flop()],
    [3, (s) => s.rotate(180)],
    [6, (s) => s.rotate(-90)],
    [8, (s) => s.rotate(90)],
  ];

  it.each(stored)('rates a lossless photo stored with EXIF orientation %i exactly like the upright one', async (orientation, turn) => {
    const upright = await sharp(front).webp({ lossless: true }).toBuffer();
    const rotated = await turn(sharp(front)).withMetadata({ orientation }).webp({ lossless: true }).toBuffer();
    const [a, b] = await Promise.all([upload(base, pair(upright, side)), upload(base, pair(rotated, side))]);
    expect(b.json.result.error).toBeUndefined();
    expect(b.text).toBe(a.text);
  });

  it.each(stored.slice(1))('rates a JPEG stored with EXIF orientation %i like the upright one (within 1 point)', async (orientation, turn) => {
    // Both are re-encoded once, as a phone or an editor would; the compression differs with the
    // orientation, the face does not.
    const upright = await sharp(front).jpeg({ quality: 95 }).toBuffer();
    const rotated = await turn(sharp(front)).withMetadata({ orientation }).jpeg({ quality: 95 }).toBuffer();
    const [a, b] = await Promise.all([upload(base, pair(upright, side)), upload(base, pair(rotated, side))]);
    expect(b.json.result.error).toBeUndefined();
    for (const key of RATING_KEYS) expect(Math.abs(a.json.result[key] - b.json.result[key]), key).toBeLessThanOrEqual(1);
  });

  it('rates a mirrored photo (as front cameras save them) like the original (within 2 points)', async () => {
    // Each photo is read as is and mirrored, from one crop placed by a first look at the photo;
    // a mirrored photo gets its own first look, so it is framed a little differently.
    const png = await sharp(front).png().toBuffer();
    const flipped = await sharp(front).flop().png().toBuffer();
    const [a, b] = await Promise.all([upload(base, pair(png, side)), upload(base, pair(flipped, side))]);
    for (const key of RATING_KEYS) expect(Math.abs(a.json.result[key] - b.json.result[key]), key).toBeLessThanOrEqual(2);
  });

  it.each([
    ['PNG', (s: Sharp) => s.png()],
    ['WebP', (s: Sharp) => s.webp({ quality: 95 })],
    ['a 2600-pixel JPEG (shrunk before detection)', (s: Sharp) => s.resize(2600).jpeg({ quality: 92 })],
  ])('rates a front photo sent as %s', async (_name, encode) => {
    const bytes = await encode(sharp(front)).toBuffer();
    const r = await upload(base, pair(bytes, side));
    expect(r.status).toBe(200);
    expect(r.json.result.error).toBeUndefined();
    expect(Math.abs(r.json.result.overall_score - (await upload(base, pair(front, side))).json.result.overall_score)).toBeLessThanOrEqual(3);
  });

  it('accepts the double slash a base URL with a trailing slash produces', async () => {
    expect((await upload(base, pair(front, side), { path: '//upload/' })).status).toBe(200);
  });
});

describe('photos to take again', () => {
  it.each([
    ['no face in the front photo', fixture('no-face.jpg'), side, 'front photo'],
    ['a solid-colour front photo', fixture('solid-colour.png'), side, 'front photo'],
    ['a front photo turned to the side', side, side, 'turned to the side in the front photo'],
    ['no face in the side photo', front, fixture('no-face.jpg'), 'side photo'],
    ['a side photo that is a front view', front, front, 'side photo looks like a front view'],
  ])('%s: 200 with only result.error saying what to retake', async (_name, f, s, mention) => {
    const r = await upload(base, pair(f, s));
    expect(r.status).toBe(200);
    expect(r.json).toEqual({ result: { error: expect.stringContaining(mention) } });
    expect(r.json.result.error).toMatch(/Retake/);
  });
});

describe('refused uploads', () => {
  const p = (name: string, bytes: Uint8Array, filename?: string): Part => ({ name, bytes, ...(filename ? { filename } : {}) });
  const big = new Uint8Array(40 * 1024 * 1024);
  big.set(front.subarray(0, 64));

  const cases: Array<[string, () => Promise<{ status: number; json: any }>, number, string]> = [
    ['a missing side photo', () => upload(base, [p('front_face', front)]), 400, 'The side photo is missing'],
    ['a missing front photo', () => upload(base, [p('side_face', side)]), 400, 'The front photo is missing'],
    ['no photos at all', () => upload(base, []), 400, 'photo is missing'],
    ['a text file named .jpg', () => upload(base, pair(fixture('not-a-photo.jpg'), side)), 415, 'front photo is not a picture'],
    ['a truncated JPEG', () => upload(base, pair(front, fixture('truncated.jpg'))), 422, 'side photo could not be read'],
    ['a 40 MB part', () => upload(base, pair(big, side)), 413, 'front photo is too large'],
    ['an empty part', () => upload(base, pair(front, new Uint8Array(0))), 400, 'side photo is empty'],
    ['a third file', () => upload(base, [...pair(front, side), p('extra', side)]), 400, 'too many files'],
    ['a part with another name', () => upload(base, [p('front_face', front), p('photo', side)]), 400, 'unexpected part'],
    ['the front photo twice', () => upload(base, [p('front_face', front), p('front_face', front)]), 400, 'sent twice'],
    ['a form field', () => upload(base, pair(front, side), { fields: { user: 'x' } }), 400, 'unexpected form field'],
    [
      'a body that is not multipart',
      async () => {
        const res = await fetch(`${base}/upload/`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
        return { status: res.status, json: await res.json() };
      },
      415,
      'multipart/form-data',
    ],
    [
      'a GET',
      async () => {
        const res = await fetch(`${base}/upload/`);
        return { status: res.status, json: await res.json() };
      },
      405,
      'POST /upload/',
    ],
  ];

  it.each(cases)('%s: a clear JSON error', async (_name, send, status, mention) => {
    const r = await send();
    expect(r.status).toBe(status);
    expect(Object.keys(r.json)).toEqual(['error']);
    expect(r.json.error).toContain(mention);
  });

  it('still rates a good pair after every one of them, also when they arrive together', async () => {
    const results = await Promise.all([...cases.map(([, send]) => send()), upload(base, pair(front, side))]);
    expect(results.map((r) => r.status)).toEqual([...cases.map(([, , status]) => status), 200]);
    const r = await upload(base, pair(front, side));
    expect(r.status).toBe(200);
    expect(r.json.result.overall_score).toEqual(expect.any(Number));
  });
});

describe('browser origins', () => {
  it('echoes an allowed origin on the reply and varies on Origin', async () => {
    const r = await upload(base, pair(front, side), { origin: APP_ORIGIN });
    expect(r.status).toBe(200);
    expect(r.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    expect(r.headers.get('vary')).toBe('Origin');
  });

  it('answers the preflight of an allowed origin', async () => {
    const res = await fetch(`${base}/upload/`, {
      method: 'OPTIONS',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    expect(res.headers.get('access-control-allow-methods')).toContain('POST');
  });

  it.each([
    ['an upload', () => upload(base, pair(front, side), { origin: 'https://evil.example' })],
    [
      'a preflight',
      () => fetch(`${base}/upload/`, { method: 'OPTIONS', headers: { origin: 'http://127.0.0.1:9999' } }).then(async (r) => ({ status: r.status, headers: r.headers })),
    ],
  ])('refuses %s from another origin without CORS headers', async (_name, send) => {
    const r = await send();
    expect(r.status).toBe(403);
    expect(r.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('load', () => {
  it('answers 50 concurrent uploads, each with the same correct reply', async () => {
    const reference = (await upload(base, pair(front, side))).text;
    const results = await Promise.all(Array.from({ length: 50 }, () => upload(base, pair(front, side))));
    expect(results.map((r) => r.status)).toEqual(Array(50).fill(200));
    expect(results.every((r) => r.text === reference)).toBe(true);
  });
});
