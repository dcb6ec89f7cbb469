import { anyResult, callHost } from './call';
import { channelName, PROXY_API_INTERFACE } from './channels';
import type { BridgeValue } from './codec';
import { ProxyApiCodec } from './interfaceCodecs';
import type { Bridge } from './messenger';
import type { ApiProxyBody } from './records';

/** Client of the host's HTTP proxy. Stateless; callers make a fresh one per request. */
export class ProxyApi {
  constructor(
    private readonly bridge: Bridge,
    private readonly suffix = '',
  ) {}

  channel(): string {
    return channelName(this.bridge.channelPrefix, PROXY_API_INTERFACE, 'sendRequest', this.suffix);
  }

  /**
   * Asks the host to send an HTTP request. The message is the list
   * [url, method, headers, fourth, body]; the result is the host's answer as it
   * handed it back (the decoded JSON response, or null for no content).
   */
  async sendRequest(
    url: string,
    method: string,
    headers: ReadonlyMap<string, string>,
    fourth: null,
    body: ApiProxyBody,
  ): Promise<BridgeValue> {
    const reply = await callHost(this.bridge, ProxyApiCodec.instance, this.channel(), [
      url,
      method,
      new Map<BridgeValue, BridgeValue>(headers),
      fourth,
      body,
    ]);
    return anyResult(reply, this.channel());
  }
}
