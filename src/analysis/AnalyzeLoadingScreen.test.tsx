import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { isJsonObject, parseJson, stringifyJson, type JsonObject, type JsonValue } from '../lib/json';
import { testServices } from '../testing/services';
import { AnalyzeLoadingScreen } from './AnalyzeLoadingScreen';
import { renderOnStack, visibleScreens } from '../testing/render';

const seen = vi.hoisted(() => ({ results: [] as { result: JsonObject; frontFace: string; sideFace: string }[] }));
vi.mock('../results/ResultsPageAPI', () => ({
  ResultsPageAPI: (props: { result: JsonObject; frontFace: string; sideFace: string }) => {
    seen.results.push(props);
    return <div data-testid="results-page" />;
  },
}));

const FRONT = '/pictures/front.jpg';
const SIDE = '/pictures/side.jpg';

interface Reply {
  status?: number;
  body: string;
  contentType?: string;
}

/** Opens the analysis screen above a stand-in side screen; the upload answers with reply. */
function openAnalysis(
  reply: Reply | Promise<Reply>,
  options: { strict?: boolean; setup?: (t: ReturnType<typeof testServices>) => void } = {},
) {
  seen.results = [];
  const uploads: string[] = [];
  const t = testServices({
    http: {
      fetch: async (url) => {
        if (!url.endsWith('/upload/')) return new Response('', { status: 404 });
        uploads.push(url);
        const { status = 200, body, contentType = 'application/json' } = await reply;
        return new Response(body, { status, headers: { 'content-type': contentType } });
      },
    },
  });
  t.pictures.put(FRONT, new Blob(['front bytes'], { type: 'image/jpeg' }));
  t.pictures.put(SIDE, new Blob(['side bytes'], { type: 'image/jpeg' }));
  options.setup?.(t);
  const side = renderOnStack(t, 'side-selfie', options.strict ? (app) => <StrictMode>{app}</StrictMode> : undefined);
  let analysis!: ReturnType<typeof side.push>;
  act(() => {
    analysis = side.push(<AnalyzeLoadingScreen frontImage={FRONT} sideImage={SIDE} />);
  });
  return { t, side, analysis, uploads };
}

type Outcome =
  { results: { front: string; side: string; result: string } } | { errorCard: string } | { bar: string } | null;

function outcome(): Outcome {
  const last = seen.results[seen.results.length - 1];
  if (last) return { results: { front: last.frontFace, side: last.sideFace, result: stringifyJson(last.result) } };
  const card = screen.queryByTestId('glassy-error-card');
  if (card) return { errorCard: card.textContent ?? '' };
  const bar = screen.queryByTestId('message-bar');
  if (bar) return { bar: bar.textContent ?? '' };
  return null;
}

async function settled(): Promise<Outcome> {
  await waitFor(() => expect(outcome()).not.toBeNull());
  return outcome();
}

const RATINGS = '{"overall_score":80,"jawline":75.5,"tips":["Sleep more"]}';
const results = (front: string, side: string, result: string) => ({ results: { front, side, result } });

describe('analysis screen: reply normalisation', () => {
  // reply body -> what the user ends up with, and the debug lines that must appear (in order).
  const cases: [string, string, Outcome, string[]][] = [
    [
      'references in an "image_url" object, ratings handed on unchanged',
      `{"image_url":{"front_face":"https://cdn/f.jpg","side_face":"https://cdn/s.jpg"},"result":${RATINGS}}`,
      results('https://cdn/f.jpg', 'https://cdn/s.jpg', RATINGS),
      ['imageUrls is Map: {front_face: https://cdn/f.jpg, side_face: https://cdn/s.jpg}'],
    ],
    [
      '"image_url" as JSON text of that object',
      `{"image_url":"{\\"front_face\\":\\"https://cdn/f.jpg\\",\\"side_face\\":\\"https://cdn/s.jpg\\"}","result":${RATINGS}}`,
      results('https://cdn/f.jpg', 'https://cdn/s.jpg', RATINGS),
      ['Parsed imageUrls string: {front_face: https://cdn/f.jpg, side_face: https://cdn/s.jpg}'],
    ],
    [
      '"image_url" text that is not JSON, references from "image_1"',
      '{"image_url":"not json","result":{"image_1":{"front_face":"i1/f","side_face":"i1/s"},"overall_score":70}}',
      results('i1/f', 'i1/s', '{"image_1":{"front_face":"i1/f","side_face":"i1/s"},"overall_score":70}'),
      ['Error parsing imageUrls: FormatException', 'Trying to get URLs from image_1'],
    ],
    [
      '"image_url" text that is not JSON and no "image_1": the file paths',
      `{"image_url":"{broken","result":${RATINGS}}`,
      results(FRONT, SIDE, RATINGS),
      ['Error parsing imageUrls: FormatException', `Final URLs - Front: ${FRONT}, Side: ${SIDE}`],
    ],
    [
      '"image_url" text whose side is a number: the front taken before the failure stays',
      `{"image_url":"{\\"front_face\\":\\"u/f\\",\\"side_face\\":7}","result":${RATINGS}}`,
      results('u/f', SIDE, RATINGS),
      ['Error parsing imageUrls: TypeError: "side_face" is a number (7), not a text'],
    ],
    [
      'no "image_url", "image_1" with only a front, two entries: not unwrapped',
      '{"result":{"image_1":{"front_face":"i1/f"},"overall_score":90}}',
      results('i1/f', SIDE, '{"image_1":{"front_face":"i1/f"},"overall_score":90}'),
      ['Image URLs from response: null', 'Trying to get URLs from image_1'],
    ],
    [
      '"image_1" fills only what is missing and is not read for a reference already set',
      '{"image_url":{"front_face":"u/f"},"result":{"image_1":{"front_face":5,"side_face":"i1/s"},"n":1}}',
      results('u/f', 'i1/s', '{"image_1":{"front_face":5,"side_face":"i1/s"},"n":1}'),
      ['imageUrls is Map: {front_face: u/f}', 'Trying to get URLs from image_1'],
    ],
    [
      '"image_url" a number or a list: nothing taken',
      `{"image_url":[1,2],"result":${RATINGS}}`,
      results(FRONT, SIDE, RATINGS),
      ['Image URLs from response: [1, 2]'],
    ],
    [
      'a single entry holding the ratings is unwrapped one level',
      `{"result":{"analysis":${RATINGS}}}`,
      results(FRONT, SIDE, RATINGS),
      [],
    ],
    [
      'the unwrapping goes one level only',
      '{"result":{"outer":{"inner":{"overall_score":1}}}}',
      results(FRONT, SIDE, '{"inner":{"overall_score":1}}'),
      [],
    ],
    [
      '"result" text holding {"raw": text of the ratings}',
      `{"result":${JSON.stringify(JSON.stringify({ raw: RATINGS }))}}`,
      results(FRONT, SIDE, RATINGS),
      [],
    ],
    [
      '"raw" that is a number: an empty map',
      '{"result":{"raw":5,"overall_score":1}}',
      results(FRONT, SIDE, '{}'),
      ['Error parsing result raw: TypeError: "raw" is a number (5), not a text'],
    ],
    [
      '"raw" text that is not JSON: an empty map',
      '{"result":{"raw":"{oops"}}',
      results(FRONT, SIDE, '{}'),
      ['Error parsing result raw: FormatException'],
    ],
    [
      'a single entry holding {"raw": text}: handed on as it is, the raw step has run',
      '{"result":{"wrapped":{"raw":"{\\"overall_score\\":1}"}}}',
      results(FRONT, SIDE, '{"raw":"{\\"overall_score\\":1}"}'),
      [],
    ],
    [
      '"result" a list: an empty map',
      '{"result":[1,2,3]}',
      results(FRONT, SIDE, '{}'),
      ['Result is not a Map after parsing, setting to empty map.'],
    ],
    [
      '"result" text that is not JSON: an empty map',
      '{"result":"{nope"}',
      results(FRONT, SIDE, '{}'),
      ['Error parsing result: FormatException'],
    ],
    [
      'no "result" and a top-level "error": not looked at, an empty map',
      '{"error":"ignored"}',
      results(FRONT, SIDE, '{}'),
      ['Result is not a Map after parsing, setting to empty map.'],
    ],
    ['"error" null: the error card', '{"result":{"error":null}}', { errorCard: 'Analysis failed: Unknown error' }, []],
    [
      '"error" text: the error card with it',
      '{"result":{"error":"No face found in the side photo"}}',
      { errorCard: 'Analysis failed: No face found in the side photo' },
      [],
    ],
    [
      '"error" inside a single wrapping entry: the error card',
      '{"result":{"outcome":{"error":"Turn your head"}}}',
      { errorCard: 'Analysis failed: Turn your head' },
      [],
    ],
    [
      '"image_url" object whose front is a number: the analysis fails',
      `{"image_url":{"front_face":12},"result":${RATINGS}}`,
      { bar: 'Error: TypeError: "front_face" is a number (12), not a text' },
      ['Error in _performActualAnalysis: TypeError: "front_face" is a number (12), not a text'],
    ],
    [
      '"image_1" side that is an object while the side is still missing: the analysis fails',
      '{"image_url":{"front_face":"u/f"},"result":{"image_1":{"side_face":{}}}}',
      { bar: 'Error: TypeError: "side_face" is an object ({}), not a text' },
      [],
    ],
  ];

  it.each(cases)('%s', async (_name, body, expected, lines) => {
    const { t } = openAnalysis({ body });
    expect(await settled()).toEqual(expected);
    const log = t.log.lines;
    let at = 0;
    for (const line of lines) {
      const found = log.findIndex((l, i) => i >= at && l.startsWith(line));
      expect(found, `"${line}" in order in\n${log.join('\n')}`).toBeGreaterThanOrEqual(0);
      at = found + 1;
    }
    const happy = t.host.calls.filter((c) => c.op === 'onHappyMoment');
    expect(happy).toEqual('results' in (expected ?? {}) ? [{ op: 'onHappyMoment', value: 500n }] : []);
  });

  it('writes every step of a plain reply to the debug log, in order', async () => {
    const { t } = openAnalysis({
      body: '{"image_url":{"front_face":"f","side_face":null},"result":{"overall_score":88,"eyes":71.0}}',
    });
    await settled();
    expect(t.log.lines).toEqual([
      'Calling actual API',
      'Upload response: {image_url: {front_face: f, side_face: null}, result: {overall_score: 88, eyes: 71.0}}',
      'Image URLs from response: {front_face: f, side_face: null}',
      'imageUrls is Map: {front_face: f, side_face: null}',
      `Final URLs - Front: f, Side: ${SIDE}`,
    ]);
  });
});

describe('analysis screen: outcomes on the stack', () => {
  it('replaces itself with the results screen: back then lands on the side screen', async () => {
    const { t, analysis } = openAnalysis({ body: `{"result":${RATINGS}}` });
    await settled();
    expect(analysis.isShown()).toBe(false);
    expect(visibleScreens()).toEqual(['results-page']);
    act(() => t.systemBack.press());
    expect(visibleScreens()).toEqual(['side-selfie']);
  });

  it('replaces itself with the error card, which ordinary back closes without an interstitial', async () => {
    const { t } = openAnalysis({ body: '{"result":{"error":"Blurry"}}' });
    await settled();
    expect(visibleScreens()).toEqual(['analysis-error']);
    act(() => t.systemBack.press());
    expect(visibleScreens()).toEqual(['side-selfie']);
    expect(t.host.count('showInterstitialAd')).toBe(0);
  });

  it.each<[string, Reply, string]>([
    [
      'a refused upload',
      { status: 413, body: '{"error":"The photo is too large"}' },
      'Error: Exception: Failed to upload images: \\{"error":"The photo is too large"}',
    ],
    ['a reply that is not an object', { body: '[]' }, 'Error: TypeError: The reply is a list, not a JSON object'],
  ])('closes with the red bar after %s', async (_name, reply, text) => {
    const { t, analysis } = openAnalysis(reply);
    expect(await settled()).toEqual({ bar: text });
    const bar = screen.getByTestId('message-bar');
    expect(bar.style.background.toLowerCase()).toContain('#f44336'.slice(1));
    expect(analysis.isShown()).toBe(false);
    expect(visibleScreens()).toEqual(['side-selfie']);
    expect(t.log.lines).toContain(`Error in _performActualAnalysis: ${text.slice('Error: '.length)}`);
    expect(seen.results).toEqual([]);
  });

  it('closes with the red bar when the host cannot give the address', async () => {
    const { t } = openAnalysis({ body: '{}' }, { setup: (t) => (t.host.baseUrl = null) });
    expect(await settled()).toEqual({
      bar: 'Error: BridgeError(null-error, Host platform returned null value for non-null return value., null)',
    });
    expect(t.host.count('getBaseUrl')).toBe(1);
  });

  it('uploads once per screen, also when drawn twice in strict mode, and shows the front selfie under the scan', async () => {
    let answer!: (r: Reply) => void;
    const { uploads } = openAnalysis(new Promise<Reply>((r) => (answer = r)), { strict: true });
    await waitFor(() => expect(uploads).toHaveLength(1));
    expect(screen.getByText('Analyzing your face...')).toBeTruthy();
    expect(screen.getByTestId('card-picture').getAttribute('src')).toBe(`blob:test${FRONT}`);
    expect(screen.getByTestId('card-overlay').querySelector('[data-testid=scan-animation]')).not.toBeNull();
    answer({ body: '{}' });
    await settled();
    expect(uploads).toHaveLength(1);
  });

  it('going back during the upload: one interstitial, the side screen, and the late reply opens and saves nothing', async () => {
    let answer!: (r: Reply) => void;
    const { t, analysis, uploads } = openAnalysis(new Promise<Reply>((r) => (answer = r)));
    await waitFor(() => expect(uploads).toHaveLength(1));
    act(() => t.systemBack.press());
    expect(analysis.isShown()).toBe(false);
    expect(visibleScreens()).toEqual(['side-selfie']);
    expect(t.host.count('showInterstitialAd')).toBe(1);
    act(() => t.systemBack.press()); // now the side stand-in's own back: not the guard's
    expect(t.host.count('showInterstitialAd')).toBe(1);

    answer({ body: `{"result":${RATINGS}}` });
    await waitFor(() => expect(t.log.lines.some((l) => l.startsWith('Final URLs'))).toBe(true));
    await act(() => t.clock.advance(1000));
    expect(seen.results).toEqual([]);
    expect(screen.queryByTestId('message-bar')).toBeNull();
    expect(t.host.count('onHappyMoment')).toBe(0);
    expect([...t.backend.data.keys()]).toEqual([]);
  });

  it('a failure after going back shows no bar', async () => {
    let answer!: (r: Reply) => void;
    const { t, uploads } = openAnalysis(new Promise<Reply>((r) => (answer = r)));
    await waitFor(() => expect(uploads).toHaveLength(1));
    act(() => t.systemBack.press());
    answer({ status: 500, body: '' });
    await waitFor(() => expect(t.log.lines.some((l) => l.startsWith('Error in _performActualAnalysis'))).toBe(true));
    expect(t.log.lines).toContain('Error in _performActualAnalysis: Exception: Failed to upload images: \\');
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });
});

/** A small deterministic generator, so a failing case can be replayed from its seed. */
function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let x = Math.imul(s ^ (s >>> 15), 1 | s);
    x = (x + Math.imul(x ^ (x >>> 7), 61 | x)) ^ x;
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}

const KEYS = ['image_url', 'result', 'image_1', 'raw', 'error', 'front_face', 'side_face', 'overall_score', 'x'];

function randomValue(next: () => number, depth: number): JsonValue {
  const pick = Math.floor(next() * (depth > 3 ? 6 : 9));
  switch (pick) {
    case 0:
      return null;
    case 1:
      return next() < 0.5;
    case 2:
      return BigInt(Math.floor(next() * 200) - 50);
    case 3:
      return Math.round(next() * 1000) / 10;
    case 4:
      return ['', 'https://cdn/x.jpg', '{bad', 'text'][Math.floor(next() * 4)]!;
    case 5: {
      // JSON text of a value, so the decoding steps get real work.
      return stringifyJson(randomValue(next, depth + 2));
    }
    case 6:
      return Array.from({ length: Math.floor(next() * 3) }, () => randomValue(next, depth + 1));
    default: {
      const map: JsonObject = new Map();
      const n = Math.floor(next() * 4);
      for (let i = 0; i < n; i++) map.set(KEYS[Math.floor(next() * KEYS.length)]!, randomValue(next, depth + 1));
      return map;
    }
  }
}

describe('analysis screen: random replies', () => {
  it('never breaks the screen and always ends in exactly one outcome', async () => {
    const next = random(20250305);
    for (let i = 0; i < 120; i++) {
      const reply = new Map<string, JsonValue>();
      for (const key of ['image_url', 'result']) if (next() < 0.85) reply.set(key, randomValue(next, 0));
      const body = next() < 0.1 ? stringifyJson(randomValue(next, 0)) : stringifyJson(reply);
      const { t } = openAnalysis({ body });
      await settled();
      const ends = [
        seen.results.length > 0,
        screen.queryByTestId('analysis-error') !== null,
        screen.queryByTestId('message-bar') !== null,
      ].filter(Boolean);
      expect(ends, `reply #${i}: ${body}`).toHaveLength(1);
      expect(screen.queryByTestId('screen-error'), `reply #${i}: ${body}`).toBeNull();
      expect(t.crash.reports, `reply #${i}: ${body}`).toEqual([]);
      const last = seen.results[seen.results.length - 1];
      if (last) {
        expect(isJsonObject(last.result) && !last.result.has('error')).toBe(true);
        expect(typeof last.frontFace === 'string' && typeof last.sideFace === 'string').toBe(true);
      }
      // Sanity: a top-level non-object can only end in the bar.
      if (!isJsonObject(parseJson(body))) expect(screen.queryByTestId('message-bar')).not.toBeNull();
      cleanup();
    }
  });
});
