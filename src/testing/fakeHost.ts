/*
 * Plays the host's side of the bridge inside a test. The channel tables built from the prefix and
 * a FakeHost go into an in-memory messenger, and code under test reaches the host through
 * `bridge`. Each operation first logs its call, then throws the failure set for it or answers from
 * a field, and the test reads the log afterwards.
 */
import type { BridgeValue } from '../bridge/codec';
import {
  HostFailure,
  proxyApiChannels,
  zuWrapperChannels,
  type ProxyApiHost,
  type ZuWrapperHost,
} from '../bridge/hostChannels';
import { InMemoryMessenger, type Bridge } from '../bridge/messenger';
import type { ApiProxyBody } from '../bridge/records';

export const TEST_CHANNEL_PREFIX = 'test.bridge.';

/**
 * `op` tells the members apart and also names the keys of `fail`, so an operation added here can
 * be made to fail as well.
 */
export type HostCall =
  | { op: 'sendEvent'; name: string }
  | { op: 'ignoreNextAppStart' | 'showInterstitialAd' | 'goToSettings' | 'getBaseUrl' }
  | { op: 'onHappyMoment'; value: bigint }
  | { op: 'getOpenAiConfig' | 'getAiModels'; key: string }
  | { op: 'sendRequest'; url: string; method: string; headers: Map<string, string>; body: ApiProxyBody };

/**
 * A host that lives in the test: records every call in order and answers from
 * fields the test may change. Set `fail[op]` to answer that operation with an
 * error reply.
 */
export class FakeHost implements ZuWrapperHost, ProxyApiHost {
  readonly calls: HostCall[] = [];
  baseUrl: string | null = 'http://analysis.test';
  openAiConfig: string | null =
    '{"isEnabled":true,"apiKey":null,"baseUrl":"http://coach.test/v1","max_tokens":500,"temperature":0.7}';
  aiModels: string | null = 'gpt-4.1-mini';
  /**
   * Replaced by a test to answer from the url and body, at once or through a promise.
   */
  proxyReply: (url: string, body: ApiProxyBody) => BridgeValue | Promise<BridgeValue> = () => null;
  /**
   * A failure stays set until the test removes it, so it applies to repeated calls too.
   */
  fail: Partial<Record<HostCall['op'], HostFailure>> = {};

  readonly messenger: InMemoryMessenger;
  readonly bridge: Bridge;

  constructor(prefix = TEST_CHANNEL_PREFIX) {
    // Passing `this` here works because the field initialisers have already run, so `calls` and
    // `fail` exist.
    this.messenger = new InMemoryMessenger([...zuWrapperChannels(prefix, this), ...proxyApiChannels(prefix, this)]);
    this.bridge = { messenger: this.messenger, channelPrefix: prefix };
  }

  /**
   * Logs before throwing, so `events` and `count` include calls that failed.
   */
  private record(call: HostCall): void {
    this.calls.push(call);
    const failure = this.fail[call.op];
    if (failure) throw failure;
  }

  events(): string[] {
    return this.calls.flatMap((c) => (c.op === 'sendEvent' ? [c.name] : []));
  }

  count(op: HostCall['op']): number {
    return this.calls.filter((c) => c.op === op).length;
  }

  sendEvent(name: string): void {
    this.record({ op: 'sendEvent', name });
  }
  ignoreNextAppStart(): void {
    this.record({ op: 'ignoreNextAppStart' });
  }
  showInterstitialAd(): void {
    this.record({ op: 'showInterstitialAd' });
  }
  onHappyMoment(value: bigint): void {
    this.record({ op: 'onHappyMoment', value });
  }
  goToSettings(): void {
    this.record({ op: 'goToSettings' });
  }
  getBaseUrl(): string | null {
    this.record({ op: 'getBaseUrl' });
    // Read at call time, so a value changed between two calls shows in the second.
    return this.baseUrl;
  }
  getOpenAiConfig(key: string): string | null {
    this.record({ op: 'getOpenAiConfig', key });
    return this.openAiConfig;
  }
  getAiModels(key: string): string | null {
    this.record({ op: 'getAiModels', key });
    return this.aiModels;
  }
  /**
   * The fourth argument is accepted to fit the channel's signature but is left out of the log.
   */
  sendRequest(url: string, method: string, headers: Map<string, string>, _fourth: BridgeValue, body: ApiProxyBody) {
    this.record({ op: 'sendRequest', url, method, headers, body });
    return this.proxyReply(url, body);
  }
}

/**
 * Lets a test build the values for `fail` with an import from this module alone.
 */
export { HostFailure };
