/*
 * Builds maps from channel name to byte handler, in a form that InMemoryMessenger's constructor
 * can take as it is. A request enters through the closure made by handler, passes the argument
 * checks of its interface and reaches the host object; what the host returns or throws comes back
 * through the same closure, the one place where replies are built. The checks throw HostFailure,
 * so a badly formed call and a refusal by the host take the same way out.
 */
import type { BridgeValue, StandardMessageCodec } from './codec';
import { channelName, PROXY_API_INTERFACE, ZU_WRAPPER_INTERFACE, ZU_WRAPPER_OPERATIONS } from './channels';
import { ProxyApiCodec, ZuWrapperCodec } from './interfaceCodecs';
import type { ChannelHandler } from './messenger';
import type { ApiProxyBody } from './records';
import { ApiProxyGenericBody, ApiProxyMultipartBody } from './records';

/**
 * The host's side of the channels: decodes each message, runs the operation and
 * answers with the reply convention ([result] on success, [code, message, details]
 * on failure). Used by the development host and by in-memory hosts in tests.
 */

type Awaitable<T> = T | Promise<T>;

export interface ZuWrapperHost {
  sendEvent(eventName: string): Awaitable<void>;
  ignoreNextAppStart(): Awaitable<void>;
  showInterstitialAd(): Awaitable<void>;
  onHappyMoment(value: bigint): Awaitable<void>;
  goToSettings(): Awaitable<void>;
  getBaseUrl(): Awaitable<string | null>;
  getOpenAiConfig(key: string): Awaitable<string | null>;
  getAiModels(key: string): Awaitable<string | null>;
}

export interface ProxyApiHost {
  sendRequest(
    url: string,
    method: string,
    headers: Map<string, string>,
    fourth: BridgeValue,
    body: ApiProxyBody,
  ): Awaitable<BridgeValue>;
}

/** Thrown by a host operation to answer with an error reply. */
export class HostFailure extends Error {
  /**
   * Keeps null apart from text, because the inherited message falls back to the code: new
   * HostFailure('busy') has the message 'busy', yet its reply is ['busy', null, null].
   */
  readonly hostMessage: string | null;

  constructor(
    readonly code: string,
    message: string | null = null,
    readonly details: BridgeValue = null,
  ) {
    super(message ?? code);
    this.hostMessage = message;
  }
}

/**
 * Returns the failure instead of throwing it, so that callers write the throw themselves and
 * TypeScript narrows the checked value after it.
 */
function invalid(message: string): HostFailure {
  return new HostFailure('invalid-argument', message);
}

/**
 * Requires the exact count: for 1, ['a'] passes, while null, [] and ['a', 'b'] are refused. The
 * types of the elements are left to textArg and the checks in the runners.
 */
function args(message: BridgeValue, count: number, operation: string): BridgeValue[] {
  if (count === 0) return [];
  if (!Array.isArray(message) || message.length !== count) {
    throw invalid(`${operation} expects ${count} argument${count === 1 ? '' : 's'}`);
  }
  return message;
}

function textArg(value: BridgeValue | undefined, operation: string): string {
  if (typeof value !== 'string') throw invalid(`${operation} expects a text argument`);
  return value;
}

function handler(codec: StandardMessageCodec, run: (message: BridgeValue) => Awaitable<BridgeValue>): ChannelHandler {
  return async (bytes) => {
    let reply: BridgeValue[];
    try {
      // Decoding stands inside the try, so an exception from unreadable bytes also becomes a
      // reply. The await takes plain values and promises alike.
      const result = await run(codec.decodeMessage(bytes));
      reply = [result];
    } catch (error) {
      if (error instanceof HostFailure) reply = [error.code, error.hostMessage, error.details];
      else reply = ['host-error', error instanceof Error ? error.message : String(error), null];
    }
    return codec.encodeMessage(reply);
  };
}

export function zuWrapperChannels(prefix: string, host: ZuWrapperHost, suffix = ''): Map<string, ChannelHandler> {
  const codec = ZuWrapperCodec.instance;
  const runs: Record<(typeof ZU_WRAPPER_OPERATIONS)[number], (message: BridgeValue) => Awaitable<BridgeValue>> = {
    // The host method yields nothing, which is no bridge value, so the runner returns null and the
    // reply becomes [null].
    sendEvent: async (m) => {
      await host.sendEvent(textArg(args(m, 1, 'sendEvent')[0], 'sendEvent'));
      return null;
    },
    ignoreNextAppStart: async () => {
      await host.ignoreNextAppStart();
      return null;
    },
    showInterstitialAd: async () => {
      await host.showInterstitialAd();
      return null;
    },
    onHappyMoment: async (m) => {
      const value = args(m, 1, 'onHappyMoment')[0];
      if (typeof value !== 'bigint') throw invalid('onHappyMoment expects an integer');
      await host.onHappyMoment(value);
      return null;
    },
    goToSettings: async () => {
      await host.goToSettings();
      return null;
    },
    getBaseUrl: () => host.getBaseUrl(),
    // A failed check throws here before any promise exists; handler still catches it, since it
    // calls the runner inside its try.
    getOpenAiConfig: (m) => host.getOpenAiConfig(textArg(args(m, 1, 'getOpenAiConfig')[0], 'getOpenAiConfig')),
    getAiModels: (m) => host.getAiModels(textArg(args(m, 1, 'getAiModels')[0], 'getAiModels')),
  };
  return new Map(
    ZU_WRAPPER_OPERATIONS.map((op) => [
      channelName(prefix, ZU_WRAPPER_INTERFACE, op, suffix),
      handler(codec, runs[op]),
    ]),
  );
}

export function proxyApiChannels(prefix: string, host: ProxyApiHost, suffix = ''): Map<string, ChannelHandler> {
  const run = (m: BridgeValue): Awaitable<BridgeValue> => {
    const [url, method, headers, fourth, body] = args(m, 5, 'sendRequest');
    if (typeof url !== 'string') throw invalid('sendRequest expects a text URL');
    if (typeof method !== 'string') throw invalid('sendRequest expects a text method');
    if (!(headers instanceof Map)) throw invalid('sendRequest expects a map of headers');
    // Copied entry by entry, so that the host gets a map whose keys and values are known to be
    // texts; a single entry of another type refuses the request.
    const headerMap = new Map<string, string>();
    for (const [k, v] of headers) {
      if (typeof k !== 'string' || typeof v !== 'string') throw invalid('Headers must be texts');
      headerMap.set(k, v);
    }
    // ProxyApiCodec has already built these instances from their tags, so a plain map or null in
    // this place is refused.
    if (!(body instanceof ApiProxyGenericBody) && !(body instanceof ApiProxyMultipartBody)) {
      throw invalid('sendRequest expects a body record');
    }
    return host.sendRequest(url, method, headerMap, fourth ?? null, body);
  };
  return new Map([
    [channelName(prefix, PROXY_API_INTERFACE, 'sendRequest', suffix), handler(ProxyApiCodec.instance, run)],
  ]);
}
