/*
 * Runs the development host and talks to it over real HTTP as the page would, mostly through
 * ZuWrapper and ProxyApi on top of an HttpMessenger. The first group shares one host, whose chat
 * API is a local fake that records requests and can be told what to answer. Its tests also share
 * the host's log, so the one that compares the whole log has to come first, and the one that
 * searches the output for the key comes last. In the second group each test starts and closes a
 * host of its own.
 */
import http from 'node:http';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BridgeError } from '../src/bridge/bridgeError.ts';
import { HttpMessenger } from '../src/bridge/httpMessenger.ts';
import type { Bridge } from '../src/bridge/messenger.ts';
import { ProxyApi } from '../src/bridge/proxyApi.ts';
import { ApiProxyGenericBody } from '../src/bridge/records.ts';
import { ZuWrapper } from '../src/bridge/zuWrapper.ts';
import type { BridgeValue } from '../src/bridge/codec.ts';
import { startTestHost } from './testing/testHost.ts';
import type { DevHost } from './server.ts';

/**
 * A distinctive string, so that searching replies, pages and logs for it shows whether the key got
 * out.
 */
const KEY = 'sk-test-0123456789abcdef';

/** A stand-in chat API that records what reached it. */
function fakeChatApi() {
  // Filled once a body is complete and before the answer is sent, so the last entry is ready when
  // a call returns.
  const seen: { url: string; headers: http.IncomingHttpHeaders; body: string }[] = [];
  // Read at answer time, so setAnswer changes later replies and stays in force until set again.
  let answer: { status: number; body: string } = {
    status: 200,
    body: '{"choices":[{"message":{"role":"assistant","content":"Hi"}}],"usage":{"total_tokens":12}}',
  };
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      seen.push({ url: req.url ?? '', headers: req.headers, body });
      res.writeHead(answer.status, { 'content-type': 'application/json' });
      res.end(answer.body);
    });
  });
  return {
    seen,
    setAnswer: (a: typeof answer) => (answer = a),
    listen: () =>
      new Promise<string>((resolve) =>
        server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as { port: number }).port}`)),
      ),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * The defaults make a bridge the host accepts; the refusal tests override one of token, origin and
 * prefix.
 */
function bridgeTo(host: DevHost, token = host.token, origin = host.url, prefix = host.settings.channelPrefix): Bridge {
  const messenger = new HttpMessenger({
    baseUrl: host.url,
    token,
    // Node's fetch adds no Origin, which a browser would send with the page's POST requests.
    fetch: (input, init) =>
      fetch(input, { ...init, headers: { ...(init?.headers as Record<string, string>), Origin: origin } }),
  });
  return { messenger, channelPrefix: prefix };
}

describe('development host over HTTP', () => {
  let host: DevHost & { lines: string[] };
  let api: ReturnType<typeof fakeChatApi>;
  let apiUrl: string;

  beforeAll(async () => {
    // The fake must be listening first, because its port is part of the host's settings.
    api = fakeChatApi();
    apiUrl = await api.listen();
    host = await startTestHost({
      analysisBaseUrl: 'http://127.0.0.1:5999',
      coach: { baseUrl: `${apiUrl}/v1`, apiKey: KEY, models: 'gpt-4.1-mini,gpt-4.1' },
    });
  });
  afterAll(async () => {
    await host.close();
    await api.close();
  });

  it('answers every operation and logs what the page asked for', async () => {
    const zu = new ZuWrapper(bridgeTo(host));
    await zu.sendEvent('get_started');
    await zu.ignoreNextAppStart();
    await zu.showInterstitialAd();
    await zu.onHappyMoment(500);
    await zu.goToSettings();
    expect(await zu.getBaseUrl()).toBe('http://127.0.0.1:5999');
    // apiKey is null although the host was given KEY: the page learns that chat is on, not the
    // key.
    expect(await zu.getOpenAiConfig('proxy_open_ai_config')).toBe(
      `{"isEnabled":true,"apiKey":null,"baseUrl":"${apiUrl}/v1","max_tokens":500,"temperature":0.7}`,
    );
    expect(await zu.getAiModels('app_open_ai_model')).toBe('gpt-4.1-mini,gpt-4.1');
    // An exact match, so any earlier logged call on this host would break it.
    expect(host.log.entries.map((e) => e.kind)).toEqual([
      'event',
      'ignore_next_app_start',
      'interstitial',
      'happy_moment',
      'go_to_settings',
      'get_base_url',
      'get_openai_config',
      'get_ai_models',
    ]);
    expect(host.log.of('event')[0]!.detail).toEqual({ name: 'get_started' });
    expect(host.log.of('happy_moment')[0]!.detail).toEqual({ value: 500 });
    // Without trim the final newline would add an empty ninth element.
    const logged = readFileSync(host.log.eventsFile!, 'utf8').trim().split('\n');
    expect(logged).toHaveLength(8);
  });

  it('asks the page to open its settings screen on goToSettings', async () => {
    const opened: string[] = [];
    const messenger = new HttpMessenger({
      baseUrl: host.url,
      token: host.token,
      fetch: (input, init) =>
        fetch(input, { ...init, headers: { ...(init?.headers as Record<string, string>), Origin: host.url } }),
      // Records the address instead of opening a window, so the test can fetch it.
      openHostPage: (url) => opened.push(url),
    });
    await new ZuWrapper({ messenger, channelPrefix: host.settings.channelPrefix }).goToSettings();
    expect(opened).toEqual([`${host.url}/host/settings`]);
    const page = await (await fetch(opened[0]!)).text();
    expect(page).toContain('Zelvaro development host');
  });

  it('fails a call on a channel nobody serves with channel-error naming the full channel', async () => {
    const error = (await new ZuWrapper(bridgeTo(host, host.token, host.url, 'other.prefix.'))
      .sendEvent('x')
      .catch((e: unknown) => e)) as BridgeError;
    expect(error.code).toBe('channel-error');
    expect(error.hostMessage).toBe(
      'Unable to establish connection on channel: "other.prefix.zelvaro.ZuWrapper.sendEvent".',
    );
  });

  // The bridges are built by functions because the table is evaluated before beforeAll has set
  // host.
  it.each([
    ['a wrong token', (h: DevHost) => bridgeTo(h, 'f'.repeat(48))],
    ['another origin', (h: DevHost) => bridgeTo(h, h.token, 'http://evil.test')],
  ])('answers nobody with %s', async (_name, bridge) => {
    // A refused caller sees the same code as one using a channel nobody serves.
    const error = (await new ZuWrapper(bridge(host)).getBaseUrl().catch((e: unknown) => e)) as BridgeError;
    expect(error.code).toBe('channel-error');
    // Sent from another origin and without a token in both rows, to see the bare HTTP status.
    const raw = await fetch(`${host.url}/host/crash`, {
      method: 'POST',
      headers: { Origin: 'http://evil.test' },
      body: '{}',
    });
    expect(raw.status).toBe(403);
  });

  it('forwards to the configured chat API with the key it holds, and answers the decoded JSON', async () => {
    // The bigint 500n is written as 500 and the number 1.0 as 1.0, so integers and doubles stay
    // distinct in the JSON. A Map keeps its insertion order, which lets the body be compared as
    // text.
    const body = new ApiProxyGenericBody(
      new Map<BridgeValue, BridgeValue>([
        ['model', 'gpt-4.1-mini'],
        ['max_completion_tokens', 500n],
        ['temperature', 1.0],
      ]),
    );
    const headers = new Map([
      ['X-Connect-Timeout', '30000'],
      ['X-Read-Timeout', '60000'],
      ['X-Write-Timeout', '60000'],
      ['Content-Type', 'application/json'],
      ['Authorization', 'Bearer from-the-page'],
    ]);
    const answer = await new ProxyApi(bridgeTo(host)).sendRequest(
      `${apiUrl}/v1/chat/completions`,
      'post',
      headers,
      null,
      body,
    );
    const request = api.seen.at(-1)!;
    expect(request.url).toBe('/v1/chat/completions');
    expect(request.body).toBe('{"model":"gpt-4.1-mini","max_completion_tokens":500,"temperature":1.0}');
    expect(request.headers.authorization).toBe(`Bearer ${KEY}`);
    // The proxy uses the timeout headers itself and does not pass them on.
    expect(request.headers['x-read-timeout']).toBeUndefined();
    expect(answer).toBeInstanceOf(Map);
    const usage = (answer as Map<string, BridgeValue>).get('usage') as Map<string, BridgeValue>;
    // The integer 12 decodes to a bigint.
    expect(usage.get('total_tokens')).toBe(12n);
  });

  // Each target fails isBelow: the first has another port and so another origin, the second is not
  // under /v1/, and the URL parser turns /v1/../admin into /admin, which is not under it either.
  it.each([
    ['another host', 'http://127.0.0.1:1/v1/chat/completions'],
    ['a path outside the API', '/other'],
    ['a climb out of the API path', '/v1/../admin'],
  ])('refuses %s', async (_name, target) => {
    // Paths are completed here because apiUrl is not known when the table is built.
    const url = target.startsWith('http') ? target : `${apiUrl}${target}`;
    const body = new ApiProxyGenericBody(new Map([['model', 'm']]));
    const error = (await new ProxyApi(bridgeTo(host))
      .sendRequest(url, 'post', new Map(), null, body)
      .catch((e: unknown) => e)) as BridgeError;
    expect(error).toBeInstanceOf(BridgeError);
    expect(error.code).toBe('proxy-refused');
  });

  it('answers a failed request with an error reply, null for no content, and never shows the key', async () => {
    const proxy = new ProxyApi(bridgeTo(host));
    const body = new ApiProxyGenericBody(new Map([['model', 'm']]));
    // The fake echoes the key in its error text, so scrub has to replace it in the reply's
    // details.
    api.setAnswer({ status: 401, body: `{"error":{"message":"Incorrect API key provided: ${KEY}"}}` });
    const error = (await proxy
      .sendRequest(`${apiUrl}/v1/chat/completions`, 'post', new Map(), null, body)
      .catch((e: unknown) => e)) as BridgeError;
    expect(error.code).toBe('http-error');
    expect((error.details as Map<string, BridgeValue>).get('status')).toBe(401n);
    const detailBody = (error.details as Map<string, BridgeValue>).get('body') as string;
    expect(detailBody).toContain('Incorrect API key provided: [key]');
    expect(String(error) + detailBody).not.toContain(KEY);

    // An empty 204 is a success without a value, not a bad-response.
    api.setAnswer({ status: 204, body: '' });
    expect(await proxy.sendRequest(`${apiUrl}/v1/chat/completions`, 'post', new Map(), null, body)).toBeNull();

    const pages = await Promise.all(
      ['/', '/host/settings', '/host/log'].map(async (p) => (await fetch(host.url + p)).text()),
    );
    // The printed lines and the events file also hold what earlier tests did on this host.
    for (const text of [...pages, host.lines.join('\n'), readFileSync(host.log.eventsFile!, 'utf8')]) {
      expect(text).not.toContain(KEY);
    }
  });
});

describe('development host answers for tests', () => {
  it('null and error replies reach the client as null-error and the host error', async () => {
    // The second argument makes the named operations answer null or fail.
    const host = await startTestHost({}, { nullOperations: ['getBaseUrl'], failOperations: ['getAiModels'] });
    try {
      const zu = new ZuWrapper(bridgeTo(host));
      await expect(zu.getBaseUrl()).rejects.toMatchObject({ code: 'null-error' });
      await expect(zu.getAiModels('app_open_ai_model')).rejects.toMatchObject({
        code: 'host-failure',
        hostMessage: 'getAiModels failed on purpose',
        details: 'getAiModels',
      });
    } finally {
      await host.close();
    }
  });

  it('writes crash reports from its page, one line each', async () => {
    const host = await startTestHost();
    try {
      // Plain fetch, so Origin and the token header are set by hand.
      const send = (report: object) =>
        fetch(`${host.url}/host/crash`, {
          method: 'POST',
          headers: { Origin: host.url, 'X-Zelvaro-Token': host.token, 'Content-Type': 'application/json' },
          body: JSON.stringify(report),
        });
      // This stack holds a line break, which JSON escapes, so the report still takes one line.
      // Awaiting each reply fixes the order of the two.
      expect((await send({ fatal: false, message: 'Exception: x', stack: 'at a\nat b' })).status).toBe(204);
      expect((await send({ fatal: true, message: 'TypeError: y', stack: null })).status).toBe(204);
      const lines = readFileSync(host.log.crashFile!, 'utf8')
        .trim()
        .split('\n')
        .map((l) => JSON.parse(l) as Record<string, unknown>);
      expect(lines).toMatchObject([
        { fatal: false, message: 'Exception: x', stack: 'at a\nat b' },
        { fatal: true, message: 'TypeError: y', stack: null },
      ]);
    } finally {
      await host.close();
    }
  });

  it('serves the page with its token', async () => {
    const host = await startTestHost();
    try {
      // The page itself is fetched without a token; its meta tag carries the one for later calls.
      const html = await (await fetch(host.url)).text();
      expect(html).toContain(`<meta name="zelvaro-host-token" content="${host.token}" />`);
    } finally {
      await host.close();
    }
  });
});
