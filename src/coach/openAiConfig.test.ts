/*
 * Runs the configuration fetch through the bridge wrapper against a fake host, then checks the
 * resulting settings and what reached crash reporting. Two kinds of trouble are kept apart: a
 * configuration text that cannot be used gives the fallback and one report, while a failed host
 * call rejects the fetch and reports nothing. The table covers the first kind, with both host
 * answers set by a shared helper; the host failures are set up by hand in their own test.
 */
import { describe, expect, it } from 'vitest';
import { BridgeError } from '../bridge/bridgeError';
import { ZuWrapper } from '../bridge/zuWrapper';
import { FakeHost, HostFailure } from '../testing/fakeHost';
import { RecordingCrashReporter } from '../testing/fakes';
import { fetchOpenAiConfig, OpenAiConfig } from './openAiConfig';

/**
 * Passed in explicitly, so the expected fallback does not depend on the build setting.
 */
const FALLBACK_URL = 'https://fallback.test/v1';

/**
 * Both answers are in place before the fetch starts. The crash recorder and the host are returned
 * too, so a test can inspect reports and calls afterwards.
 */
async function fetchWith(configText: string, models: string) {
  const host = new FakeHost();
  host.openAiConfig = configText;
  host.aiModels = models;
  const crash = new RecordingCrashReporter();
  const config = await fetchOpenAiConfig(new ZuWrapper(host.bridge), crash, FALLBACK_URL);
  return { config, crash, host };
}

/**
 * `max_tokens` and `temperature` are left to each row because the way they are written is under
 * test. `isEnabled` is false here and true in the fallback, which keeps the two results
 * distinguishable.
 */
const valid = (members: string) => `{"isEnabled":false,"apiKey":"sk-1","baseUrl":"https://api.test/v1",${members}}`;
/**
 * `maxTokens` is a bigint, so a plain 500 would not match it.
 */
const fallback = { isEnabled: true, apiKey: '', baseUrl: FALLBACK_URL, model: 'gpt-4.1-mini', maxTokens: 500n };

describe('fetchOpenAiConfig', () => {
  // Number rows turn on spelling: a literal with a point or exponent is read as a float, one
  // without as an integer. So 1.0 and 1e0 pass as a temperature and 1 does not, while 500.0 is
  // refused for `max_tokens`. 9223372036854775808 is 2^63, one above the largest signed 64-bit
  // value. For models, " a,b" yields " a" untrimmed, and both "" and ",b" have an empty first
  // name, which selects the default model but keeps the host's other settings.
  it.each<[string, string, string, Partial<OpenAiConfig> | 'fallback']>([
    ['temperature 1.0 is a float', valid('"max_tokens":300,"temperature":1.0'), 'm1', { temperature: 1, model: 'm1' }],
    ['temperature 1e0 is a float', valid('"max_tokens":300,"temperature":1e0'), 'm1', { temperature: 1 }],
    ['temperature 1 is an integer', valid('"max_tokens":300,"temperature":1'), 'm1', 'fallback'],
    ['max_tokens 500.0 is not an integer', valid('"max_tokens":500.0,"temperature":0.5'), 'm1', 'fallback'],
    ['max_tokens past 64 bits', valid('"max_tokens":9223372036854775808,"temperature":0.5'), 'm1', 'fallback'],
    [
      'no apiKey gives the empty key',
      '{"isEnabled":true,"baseUrl":"https://b/v1","max_tokens":5,"temperature":0.5}',
      'm1',
      { apiKey: '', isEnabled: true, baseUrl: 'https://b/v1', maxTokens: 5n },
    ],
    [
      'apiKey null gives the empty key',
      '{"isEnabled":true,"apiKey":null,"baseUrl":"https://b/v1","max_tokens":5,"temperature":0.5}',
      'm1',
      { apiKey: '' },
    ],
    [
      'apiKey of another type',
      '{"isEnabled":true,"apiKey":7,"baseUrl":"b","max_tokens":5,"temperature":0.5}',
      'm',
      'fallback',
    ],
    ['no isEnabled', '{"baseUrl":"b","max_tokens":5,"temperature":0.5}', 'm1', 'fallback'],
    ['isEnabled as text', '{"isEnabled":"true","baseUrl":"b","max_tokens":5,"temperature":0.5}', 'm1', 'fallback'],
    ['no baseUrl', '{"isEnabled":true,"max_tokens":5,"temperature":0.5}', 'm1', 'fallback'],
    ['a JSON array', '[]', 'm1', 'fallback'],
    ['text that is not JSON', 'isEnabled=true', 'm1', 'fallback'],
    [
      'other keys are ignored',
      valid('"max_tokens":1,"temperature":0.1,"model":"x","extra":[1]'),
      'm1',
      { model: 'm1' },
    ],
    [
      'direct with the first of two models',
      valid('"max_tokens":300,"temperature":0.2'),
      'gpt-4o,gpt-4.1-mini',
      {
        isEnabled: false,
        apiKey: 'sk-1',
        baseUrl: 'https://api.test/v1',
        model: 'gpt-4o',
        maxTokens: 300n,
        temperature: 0.2,
      },
    ],
    ['a leading blank is kept', valid('"max_tokens":300,"temperature":0.2'), ' a,b', { model: ' a' }],
    ['an empty model list', valid('"max_tokens":300,"temperature":0.2'), '', { model: 'gpt-4.1-mini' }],
    ['a list that begins with ","', valid('"max_tokens":300,"temperature":0.2'), ',b', { model: 'gpt-4.1-mini' }],
    ['the model list does not reach the fallback', '{"isEnabled":1}', 'gpt-4o,b', 'fallback'],
  ])('%s', async (_name, configText, models, expected) => {
    const { config, crash } = await fetchWith(configText, models);
    if (expected === 'fallback') {
      expect(config).toMatchObject({ ...fallback, temperature: 0.7 });
      expect(crash.reports).toHaveLength(1);
      expect(crash.reports[0]).toMatchObject({ fatal: false, stack: null });
    } else {
      expect(config).toMatchObject(expected);
      // Needed because a row lists only the fields it cares about. An empty model list expects
      // `gpt-4.1-mini`, which is also the fallback's model, so only the absence of a report shows
      // that the host's configuration was accepted.
      expect(crash.reports).toEqual([]);
    }
  });

  it('asks for the configuration, then the model list, with their keys', async () => {
    const { host } = await fetchWith(valid('"max_tokens":1,"temperature":0.1'), 'm');
    // Comparing the whole list fixes the order and also rules out repeated calls.
    expect(host.calls).toEqual([
      { op: 'getOpenAiConfig', key: 'proxy_open_ai_config' },
      { op: 'getAiModels', key: 'app_open_ai_model' },
    ]);
  });

  it('passes a failed host call through: an error reply from getOpenAiConfig never calls getAiModels', async () => {
    const host = new FakeHost();
    host.fail.getOpenAiConfig = new HostFailure('unavailable', 'Remote config is down');
    const crash = new RecordingCrashReporter();
    // Turns the rejection into a value so that several properties can be checked. If the fetch
    // resolved instead, the value would be a configuration and the next assertion would fail.
    const error = await fetchOpenAiConfig(new ZuWrapper(host.bridge), crash).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BridgeError);
    expect(error).toMatchObject({ code: 'unavailable', hostMessage: 'Remote config is down' });
    expect(host.count('getAiModels')).toBe(0);

    // Replacing the whole `fail` object also lifts the first failure, so the fetch now gets as far
    // as the model list. The null model list only matters once `fail` is emptied below, where it
    // surfaces as `null-error`.
    host.fail = { getAiModels: new HostFailure('unavailable') };
    host.aiModels = null;
    await expect(fetchOpenAiConfig(new ZuWrapper(host.bridge), crash)).rejects.toMatchObject({ code: 'unavailable' });
    host.fail = {};
    await expect(fetchOpenAiConfig(new ZuWrapper(host.bridge), crash)).rejects.toMatchObject({ code: 'null-error' });
    // Covers all three fetches above: the host calls sit outside the `try` that records and falls
    // back.
    expect(crash.reports).toEqual([]);
  });

  it('reports the reason without ever carrying the key', async () => {
    const { crash } = await fetchWith('{"isEnabled":true,"apiKey":"sk-secret","baseUrl":7}', 'm');
    // `apiKey` is checked before `baseUrl`, so the key has already been read when this error is
    // raised. The exact match shows that the message names only the offending member and its kind.
    expect(String(crash.reports[0]!.error)).toBe('TypeError: "baseUrl" must be a string, not the integer 7');
    const { config } = await fetchWith(valid('"max_tokens":1,"temperature":0.1'), 'm');
    expect(String(config)).not.toContain('sk-1');
  });
});
