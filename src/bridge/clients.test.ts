/*
 * Checks the two host clients from call to result, with a fake host for normal traffic and canned
 * replies for the edges of the reply convention. In the first group a call is encoded, recorded by
 * the fake host and answered, so the recorded calls show what really crossed the bridge. The
 * second group skips the host and feeds chosen reply values through the codec, which separates
 * host errors (BridgeError) from replies that break the protocol.
 */
import { describe, expect, it } from 'vitest';
import { FakeHost, HostFailure, TEST_CHANNEL_PREFIX } from '../testing/fakeHost';
import { BridgeError } from './bridgeError';
import type { BridgeValue, StandardMessageCodec } from './codec';
import { ProxyApiCodec, ZuWrapperCodec } from './interfaceCodecs';
import { InMemoryMessenger, type Bridge } from './messenger';
import { ProxyApi } from './proxyApi';
import { ApiProxyGenericBody } from './records';
import { ZuWrapper } from './zuWrapper';

/** A bridge whose every channel answers with the given reply value. */
function answering(reply: BridgeValue, codec: StandardMessageCodec = ZuWrapperCodec.instance): Bridge {
  // Ignores channel and message and encodes the canned reply anew for each send, so the client
  // still has to decode real bytes.
  const messenger = {
    send: async () => codec.encodeMessage(reply),
  };
  return { messenger, channelPrefix: TEST_CHANNEL_PREFIX };
}

describe('ZuWrapper and ProxyApi against a host', () => {
  it('call every operation on its own channel with its arguments', async () => {
    const host = new FakeHost();
    const zu = new ZuWrapper(host.bridge);
    await zu.sendEvent('get_started');
    await zu.ignoreNextAppStart();
    await zu.showInterstitialAd();
    await zu.onHappyMoment(500);
    await zu.goToSettings();
    expect(await zu.getBaseUrl()).toBe('http://analysis.test');
    expect(await zu.getOpenAiConfig('proxy_open_ai_config')).toContain('isEnabled');
    expect(await zu.getAiModels('app_open_ai_model')).toBe('gpt-4.1-mini');
    // The whole list is compared, so order matters and an extra call would fail too. The 500
    // passed in arrives as 500n because integers are bigint on the bridge.
    expect(host.calls).toEqual([
      { op: 'sendEvent', name: 'get_started' },
      { op: 'ignoreNextAppStart' },
      { op: 'showInterstitialAd' },
      { op: 'onHappyMoment', value: 500n },
      { op: 'goToSettings' },
      { op: 'getBaseUrl' },
      { op: 'getOpenAiConfig', key: 'proxy_open_ai_config' },
      { op: 'getAiModels', key: 'app_open_ai_model' },
    ]);
    // channelName puts no separator between prefix and interface, so the dot after "bridge" has to
    // come from the prefix itself. The instance suffix goes last, after its own dot.
    expect(zu.channel('sendEvent')).toBe('test.bridge.zelvaro.ZuWrapper.sendEvent');
    expect(new ZuWrapper(host.bridge, 'two').channel('getBaseUrl')).toBe(
      'test.bridge.zelvaro.ZuWrapper.getBaseUrl.two',
    );
  });

  it('pass the proxy request and hand back its answer unchanged, null included', async () => {
    const host = new FakeHost();
    const answer = new Map<BridgeValue, BridgeValue>([['choices', []]]);
    host.proxyReply = () => answer;
    const proxy = new ProxyApi(host.bridge);
    const body = new ApiProxyGenericBody(new Map<BridgeValue, BridgeValue>([['model', 'm']]));
    const headers = new Map([['Content-Type', 'application/json']]);
    expect(await proxy.sendRequest('http://coach.test/v1/chat/completions', 'post', headers, null, body)).toEqual(
      answer,
    );
    // toMatchObject leaves properties it does not list unchecked, so the address passed above is
    // not compared here.
    expect(host.calls[0]).toMatchObject({ op: 'sendRequest', method: 'post', headers, body });
    host.proxyReply = () => null;
    expect(await proxy.sendRequest('u', 'post', headers, null, body)).toBeNull();
    expect(proxy.channel()).toBe('test.bridge.zelvaro.ProxyApi.sendRequest');
  });

  it('raise the host error reply with its code, message and details', async () => {
    const host = new FakeHost();
    host.fail.getBaseUrl = new HostFailure('config-missing', 'No base URL', 'details here');
    // The catch turns a rejection into a plain value. Had the call succeeded, error would be the
    // returned text and the instance check below would fail.
    const error = await new ZuWrapper(host.bridge).getBaseUrl().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BridgeError);
    expect(error).toMatchObject({ code: 'config-missing', hostMessage: 'No base URL', details: 'details here' });
  });
});

describe('reply convention', () => {
  it('no reply is a channel-error naming the full channel', async () => {
    // Nothing is registered on this messenger, so the call gets no reply bytes and must fail
    // before any decoding takes place.
    const bridge = { messenger: new InMemoryMessenger(), channelPrefix: TEST_CHANNEL_PREFIX };
    const error = (await new ZuWrapper(bridge).sendEvent('x').catch((e: unknown) => e)) as BridgeError;
    expect(error.code).toBe('channel-error');
    expect(error.hostMessage).toBe(
      'Unable to establish connection on channel: "test.bridge.zelvaro.ZuWrapper.sendEvent".',
    );
    expect(error.details).toBeNull();
  });

  // A list of one null counts as a success reply, so callHost lets it through; it is textResult
  // that refuses the null.
  it('a null text result is a null-error', async () => {
    const error = (await new ZuWrapper(answering([null])).getBaseUrl().catch((e: unknown) => e)) as BridgeError;
    expect(error).toMatchObject({
      code: 'null-error',
      hostMessage: 'Host platform returned null value for non-null return value.',
      details: null,
    });
  });

  // Three elements select the error branch, where only the code must be text. hostMessage stays
  // null, although the inherited message property becomes an empty string.
  it('three elements of a text and two nulls are an error with that code only', async () => {
    const error = (await new ZuWrapper(answering(['boom', null, null]))
      .getBaseUrl()
      .catch((e: unknown) => e)) as BridgeError;
    expect(error).toBeInstanceOf(BridgeError);
    expect(error).toMatchObject({ code: 'boom', hostMessage: null, details: null });
  });

  // The cases stop at different checks. The empty list and [5n] pass callHost, having at most one
  // element, and fail in textResult. Two elements are too many for success and too few for an
  // error, 1n is no text code, and a bare text is not a list.
  it.each<[string, BridgeValue]>([
    ['an empty success reply', []],
    ['an error reply of two elements', ['code', 'message']],
    ['an error reply whose code is not text', [1n, 'message', null]],
    ['a reply that is not a list', 'text'],
    ['a text result that is a number', [5n]],
  ])('%s is a decoding error', async (_name, reply) => {
    const error = await new ZuWrapper(answering(reply)).getBaseUrl().catch((e: unknown) => e);
    // Both checks are needed: a call that wrongly resolved with a text would pass this one but
    // fail the next.
    expect(error).not.toBeInstanceOf(BridgeError);
    expect(error).toBeInstanceOf(Error);
  });

  // Zero or one element is accepted by callHost, and no result is read from it. The same empty
  // list is a decoding error for getBaseUrl above.
  it('operations without result ignore the content of a success reply', async () => {
    await expect(new ZuWrapper(answering([])).sendEvent('x')).resolves.toBeUndefined();
    await expect(new ZuWrapper(answering(['anything'])).showInterstitialAd()).resolves.toBeUndefined();
  });

  // The reply [null] that gives a null-error for a text result is a valid answer here, because a
  // proxy result may be null.
  it('a proxy success reply of null yields no value', async () => {
    const body = new ApiProxyGenericBody(new Map([['a', 1n]]));
    const proxy = new ProxyApi(answering([null], ProxyApiCodec.instance));
    await expect(proxy.sendRequest('u', 'post', new Map(), null, body)).resolves.toBeNull();
  });
});
