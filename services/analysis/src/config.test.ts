/*
 * Pins how environment variables become service options: the defaults, the parsing of each kind of
 * value, and the refusals. Environments are passed in as plain objects, so the tests neither read
 * nor change process.env.
 */
import { describe, expect, it } from 'vitest';
import { settingsFromEnv, SettingsError } from './config.ts';
import { DEFAULT_ALLOWED_ORIGINS, DEFAULT_MAX_PART_BYTES } from './server.ts';

describe('settingsFromEnv', () => {
  it('defaults to loopback, port 5181, the app origins, 15 MB parts and no vision model', () => {
    // toEqual ignores undefined properties but fails on extra defined ones, so a vision block or
    // worker count appearing by default would break this.
    expect(settingsFromEnv({})).toEqual({
      host: '127.0.0.1',
      port: 5181,
      allowedOrigins: DEFAULT_ALLOWED_ORIGINS,
      maxPartBytes: DEFAULT_MAX_PART_BYTES,
    });
    // The comparison above uses the same constants as the code, so their actual values are checked
    // separately here.
    expect(DEFAULT_ALLOWED_ORIGINS).toContain('http://127.0.0.1:5180');
    expect(DEFAULT_MAX_PART_BYTES).toBe(15 * 1024 * 1024);
  });

  it('reads every setting', () => {
    // The origins string has stray spaces and empty entries, which must shrink to two origins. The
    // vision timeout is left out, so 60000 below is its default.
    const s = settingsFromEnv({
      ANALYSIS_HOST: '0.0.0.0',
      ANALYSIS_PORT: '0',
      ANALYSIS_ALLOWED_ORIGINS: ' http://a.test:1 , https://b.test,, ',
      ANALYSIS_MAX_PART_BYTES: '2048',
      ANALYSIS_WORKERS: '3',
      ANALYSIS_MAX_QUEUE: '9',
      ANALYSIS_JOB_TIMEOUT_MS: '5000',
      ANALYSIS_VISION_BASE_URL: 'http://127.0.0.1:9/v1',
      ANALYSIS_VISION_MODEL: 'some-vision-model',
      ANALYSIS_VISION_API_KEY: 'sk-secret',
    });
    expect(s).toMatchObject({
      host: '0.0.0.0',
      port: 0,
      allowedOrigins: ['http://a.test:1', 'https://b.test'],
      maxPartBytes: 2048,
      workers: 3,
      maxQueue: 9,
      jobTimeoutMs: 5000,
      vision: { baseUrl: 'http://127.0.0.1:9/v1', model: 'some-vision-model', apiKey: 'sk-secret', timeoutMs: 60000 },
    });
  });

  // Each row gives a title, an environment and text the message must contain. "-1" fails the
  // digits-only check, while "70000" passes it and fails the range.
  it.each([
    ['a port that is not a number', { ANALYSIS_PORT: 'http' }, 'ANALYSIS_PORT'],
    ['a port out of range', { ANALYSIS_PORT: '70000' }, 'ANALYSIS_PORT'],
    ['a negative part limit', { ANALYSIS_MAX_PART_BYTES: '-1' }, 'ANALYSIS_MAX_PART_BYTES'],
    ['zero workers', { ANALYSIS_WORKERS: '0' }, 'ANALYSIS_WORKERS'],
    ['a vision model without an address', { ANALYSIS_VISION_MODEL: 'm' }, 'ANALYSIS_VISION_BASE_URL'],
    ['a vision address that is not a URL', { ANALYSIS_VISION_BASE_URL: 'not a url', ANALYSIS_VISION_MODEL: 'm' }, 'not a URL'],
  ])('refuses %s', (_name, env, mention) => {
    expect(() => settingsFromEnv(env)).toThrow(SettingsError);
    expect(() => settingsFromEnv(env)).toThrow(mention);
  });

  it('never puts the API key in an error message', () => {
    // The missing address triggers the error while a key is present.
    expect(() => settingsFromEnv({ ANALYSIS_VISION_API_KEY: 'sk-secret', ANALYSIS_VISION_MODEL: 'm' })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('sk-secret') }),
    );
  });
});
