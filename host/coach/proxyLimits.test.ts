/*
 * Drives the chat proxy of a test host with the page's own client code, so that its limits are
 * checked over real HTTP. Calls go from ProxyApi through an HttpMessenger to the host, and a
 * failure comes back as a BridgeError whose code the tests compare. The size and rate checks share
 * one host and one request budget, so their order matters. The timeout check has a second host,
 * pointed at a deliberately slow server, and RateLimiter is also tested alone with a hand-set
 * clock.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BridgeError } from '../../src/bridge/bridgeError.ts';
import type { BridgeValue } from '../../src/bridge/codec.ts';
import { HttpMessenger } from '../../src/bridge/httpMessenger.ts';
import { ProxyApi } from '../../src/bridge/proxyApi.ts';
import { ApiProxyGenericBody } from '../../src/bridge/records.ts';
import { RateLimiter } from '../rateLimiter.ts';
import type { DevHost } from '../server.ts';
import { startTestHost } from '../testing/testHost.ts';

/**
 * Bounds on what the page can make the host spend on the chat API: the size of one
 * request, the number of requests a minute, and how long one request may take.
 */
function proxyFor(host: DevHost): ProxyApi {
  const messenger = new HttpMessenger({
    baseUrl: host.url,
    token: host.token,
    // Node's fetch sends no Origin by itself, so the page's is added here; spreading the
    // messenger's headers first keeps them.
    fetch: (input, init) =>
      fetch(input, { ...init, headers: { ...(init?.headers as Record<string, string>), Origin: host.url } }),
  });
  return new ProxyApi({ messenger, channelPrefix: host.settings.channelPrefix });
}

const body = (content: string) =>
  new ApiProxyGenericBody(
    new Map<BridgeValue, BridgeValue>([
      ['model', 'zelvaro-offline-coach'],
      [
        'messages',
        [
          new Map<BridgeValue, BridgeValue>([
            ['role', 'user'],
            ['content', content],
          ]),
        ],
      ],
    ]),
  );

const headers = (readMs = 60_000) =>
  new Map([
    ['X-Connect-Timeout', '30000'],
    ['X-Read-Timeout', String(readMs)],
    ['X-Write-Timeout', '60000'],
    ['Content-Type', 'application/json'],
  ]);

/**
 * Turns a rejection into a value and a success into null, so a call that wrongly succeeds fails
 * the toMatchObject check.
 */
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (e: unknown) => e as BridgeError,
  );

describe('the proxy bounds what the page can spend', () => {
  let host: DevHost;
  beforeAll(async () => {
    host = await startTestHost({ proxy: { maxRequestBytes: 2048, requestsPerMinute: 3 } });
  });
  afterAll(async () => {
    await host.close();
  });

  it('refuses a request body over the size limit before sending it, then stops at the rate limit', async () => {
    const proxy = proxyFor(host);
    const url = `${host.coachBaseUrl}/chat/completions`;
    // 4096 one-byte characters pass 2048 even before the JSON around them is counted.
    const big = await failure(proxy.sendRequest(url, 'post', headers(), null, body('x'.repeat(4096))));
    expect(big).toMatchObject({ code: 'proxy-refused' });
    expect(big!.hostMessage).toMatch(/over the limit of 2048/);
    expect(host.log.of('proxy').at(-1)?.detail).toMatchObject({ outcome: 'proxy-refused' });

    // The refused request counted: two more go through, the next one is turned away.
    for (let i = 0; i < 2; i++) {
      expect(await proxy.sendRequest(url, 'post', headers(), null, body('Grooming tips for men?'))).toBeInstanceOf(Map);
    }
    const limited = await failure(proxy.sendRequest(url, 'post', headers(), null, body('hi')));
    expect(limited).toMatchObject({ code: 'rate-limited' });
  });

  it('counts requests in a sliding minute', () => {
    let now = 0;
    const rate = new RateLimiter(2, 60_000, () => now);
    expect([rate.take(), rate.take(), rate.take()]).toEqual([true, true, false]);
    // Both takes at 0 still count, as 59,999 - 0 is under 60,000. At 60,000 the difference is no
    // longer under it, so both expire together. The refused takes were never recorded and hold no
    // place.
    now = 59_999;
    expect(rate.take()).toBe(false);
    now = 60_000;
    expect([rate.take(), rate.take(), rate.take()]).toEqual([true, true, false]);
  });
});

describe('the proxy applies the timeout headers', () => {
  let host: DevHost;
  let slow: http.Server;
  beforeAll(async () => {
    // A chat API that takes its time before answering.
    slow = http.createServer((req, res) => {
      req.resume();
      const timer = setTimeout(() => res.writeHead(200, { 'content-type': 'application/json' }).end('{}'), 5_000);
      // When the proxy hangs up early, the pending answer is dropped instead of being written to a
      // closed connection.
      res.on('close', () => clearTimeout(timer));
    });
    // Port 0 lets the system pick one, so the server must be listening before the host can be
    // given its address.
    await new Promise<void>((resolve) => slow.listen(0, '127.0.0.1', resolve));
    const port = (slow.address() as { port: number }).port;
    host = await startTestHost({ coach: { baseUrl: `http://127.0.0.1:${port}/v1` } });
  });
  afterAll(async () => {
    await host.close();
    // close() waits for open connections, so they are ended first.
    slow.closeAllConnections();
    await new Promise<void>((resolve) => slow.close(() => resolve()));
  });

  it('gives up on an answer that takes longer than X-Read-Timeout', async () => {
    const started = Date.now();
    // The 300 ms become the proxy's wait for response headers. Its overall deadline, 30,000 +
    // 60,000 + 300 ms, would come only after the answer at 5,000 ms.
    const error = await failure(
      proxyFor(host).sendRequest(`${host.coachBaseUrl}/chat/completions`, 'post', headers(300), null, body('hi')),
    );
    expect(error).toMatchObject({ code: 'network-error' });
    // Well before the chat API would have answered.
    expect(Date.now() - started).toBeLessThan(4_000);
  });
});
