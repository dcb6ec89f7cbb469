import { callHost, textResult } from './call';
import { channelName, ZU_WRAPPER_INTERFACE, type ZuWrapperOperation } from './channels';
import { ZuWrapperCodec } from './interfaceCodecs';
import type { Bridge } from './messenger';
import type { BridgeValue } from './codec';

/**
 * Client of the host's SDK services: analytics events, interstitial and rating
 * prompt requests, remote configuration and the host's settings screen. Stateless;
 * callers make a fresh one per call. Calls that only report or request something
 * are not awaited by the screens: write them `void new ZuWrapper(bridge).sendEvent(...)`,
 * and a failure ends in the start-up's handler of uncaught errors as a non-fatal report.
 */
export class ZuWrapper {
  constructor(
    private readonly bridge: Bridge,
    private readonly suffix = '',
  ) {}

  channel(operation: ZuWrapperOperation): string {
    return channelName(this.bridge.channelPrefix, ZU_WRAPPER_INTERFACE, operation, this.suffix);
  }

  private call(operation: ZuWrapperOperation, args: BridgeValue[] | null): Promise<BridgeValue[]> {
    return callHost(this.bridge, ZuWrapperCodec.instance, this.channel(operation), args);
  }

  private async text(operation: ZuWrapperOperation, args: BridgeValue[] | null): Promise<string> {
    return textResult(await this.call(operation, args), this.channel(operation));
  }

  async sendEvent(eventName: string): Promise<void> {
    await this.call('sendEvent', [eventName]);
  }

  async ignoreNextAppStart(): Promise<void> {
    await this.call('ignoreNextAppStart', null);
  }

  async showInterstitialAd(): Promise<void> {
    await this.call('showInterstitialAd', null);
  }

  async onHappyMoment(value: number | bigint): Promise<void> {
    await this.call('onHappyMoment', [toInteger(value)]);
  }

  async goToSettings(): Promise<void> {
    await this.call('goToSettings', null);
  }

  getBaseUrl(): Promise<string> {
    return this.text('getBaseUrl', null);
  }

  getOpenAiConfig(key: string): Promise<string> {
    return this.text('getOpenAiConfig', [key]);
  }

  getAiModels(key: string): Promise<string> {
    return this.text('getAiModels', [key]);
  }
}

function toInteger(value: number | bigint): bigint {
  if (typeof value === 'bigint') return value;
  if (!Number.isInteger(value)) throw new TypeError(`${value} is not an integer`);
  return BigInt(value);
}
