import { Agent, request } from 'undici';
import type { BridgeValue } from '../src/bridge/codec.ts';
import { HostFailure } from '../src/bridge/hostChannels.ts';
import { bridgeToJson, jsonToBridge } from '../src/bridge/jsonValues.ts';
import { ApiProxyGenericBody, type ApiProxyBody } from '../src/bridge/records.ts';
import { parseJson, stringifyJson } from '../src/lib/json.ts';

/**
 * The host's HTTP proxy for the coach chat. It forwards a POST only to the
 * configured chat API (anything else is refused), adds the API key that only the
 * host holds, and answers the decoded JSON response, null for no content, or an
 * error reply for a failed request. The key never appears in a reply or a log line.
 */
export interface ProxyTarget {
  /** Base URL of the chat API; requests must go below it. */
  baseUrl: string;
  apiKey: string | null;
  maxRequestBytes: number;
}

/** Headers the page may not set: credentials and transport are the host's. */
const DROPPED_HEADERS = new Set([
  'authorization',
  'cookie',
  'host',
  'content-length',
  'connection',
  'transfer-encoding',
  'proxy-authorization',
  'x-connect-timeout',
  'x-read-timeout',
  'x-write-timeout',
]);

const DEFAULT_TIMEOUTS = { connect: 30_000, read: 60_000, write: 60_000 };
const MAX_TIMEOUT = 300_000;

/** True when url lies below base (same origin, path under base's path). */
export function isBelow(url: string, base: string): boolean {
  let target: URL;
  let root: URL;
  try {
    target = new URL(url);
    root = new URL(base);
  } catch {
    return false;
  }
  if (target.origin !== root.origin || target.username || target.password) return false;
  const prefix = root.pathname.endsWith('/') ? root.pathname : `${root.pathname}/`;
  return target.pathname.startsWith(prefix) && !target.pathname.split('/').includes('..');
}

function timeout(headers: Map<string, string>, name: string, fallback: number): number {
  const raw = [...headers].find(([k]) => k.toLowerCase() === name)?.[1];
  const n = raw === undefined ? NaN : Number(raw);
  return Number.isInteger(n) && n > 0 ? Math.min(n, MAX_TIMEOUT) : fallback;
}

export function scrub(text: string, secret: string | null): string {
  return secret ? text.split(secret).join('[key]') : text;
}

export async function forwardRequest(
  target: ProxyTarget,
  url: string,
  method: string,
  headers: Map<string, string>,
  body: ApiProxyBody,
): Promise<BridgeValue> {
  if (method.toLowerCase() !== 'post') throw new HostFailure('proxy-refused', 'The proxy sends POST requests only');
  if (!isBelow(url, target.baseUrl)) {
    throw new HostFailure('proxy-refused', 'The proxy forwards only to the configured chat API');
  }
  if (!(body instanceof ApiProxyGenericBody)) {
    throw new HostFailure('proxy-refused', 'The proxy sends JSON bodies only');
  }
  let json: string;
  try {
    json = stringifyJson(bridgeToJson(body.value));
  } catch (error) {
    throw new HostFailure('invalid-argument', `The body cannot be sent as JSON: ${(error as Error).message}`);
  }
  const bytes = Buffer.byteLength(json);
  if (bytes > target.maxRequestBytes) {
    throw new HostFailure(
      'proxy-refused',
      `The request body of ${bytes} bytes is over the limit of ${target.maxRequestBytes}`,
    );
  }

  const outgoing: Record<string, string> = { 'content-type': 'application/json' };
  for (const [name, value] of headers) {
    if (!DROPPED_HEADERS.has(name.toLowerCase())) outgoing[name.toLowerCase()] = value;
  }
  if (target.apiKey) outgoing.authorization = `Bearer ${target.apiKey}`;

  const connect = timeout(headers, 'x-connect-timeout', DEFAULT_TIMEOUTS.connect);
  const read = timeout(headers, 'x-read-timeout', DEFAULT_TIMEOUTS.read);
  const write = timeout(headers, 'x-write-timeout', DEFAULT_TIMEOUTS.write);
  const dispatcher = new Agent({ connect: { timeout: connect }, headersTimeout: read, bodyTimeout: read });

  let status: number;
  let text: string;
  try {
    const response = await request(url, {
      method: 'POST',
      headers: outgoing,
      body: json,
      dispatcher,
      signal: AbortSignal.timeout(connect + write + read),
    });
    status = response.statusCode;
    text = await response.body.text();
  } catch (error) {
    throw new HostFailure(
      'network-error',
      scrub(`The chat API could not be reached: ${(error as Error).message}`, target.apiKey),
    );
  } finally {
    void dispatcher.close();
  }

  if (status < 200 || status > 299) {
    throw new HostFailure(
      'http-error',
      `The chat API answered with HTTP ${status}`,
      new Map<BridgeValue, BridgeValue>([
        ['status', BigInt(status)],
        ['body', scrub(text, target.apiKey).slice(0, 2000)],
      ]),
    );
  }
  if (status === 204 || text.trim() === '') return null;
  try {
    return jsonToBridge(parseJson(text));
  } catch {
    throw new HostFailure('bad-response', 'The chat API answered with something other than JSON');
  }
}
