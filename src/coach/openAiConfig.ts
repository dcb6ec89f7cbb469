import type { ZuWrapper } from '../bridge/zuWrapper';
import { buildConfig } from '../config';
import { isJsonObject, parseJson, type JsonObject } from '../lib/json';
import type { CrashReporter } from '../platform/services';
import { jsonKind } from './jsonKinds';

/** Remote configuration keys the host answers for the coach. */
export const OPEN_AI_CONFIG_KEY = 'proxy_open_ai_config';
export const AI_MODELS_KEY = 'app_open_ai_model';
export const FALLBACK_MODEL = 'gpt-4.1-mini';

const INT64_MAX = 2n ** 63n - 1n;
const INT64_MIN = -(2n ** 63n);

/**
 * The coach's connection and model settings. `isEnabled` true sends chat requests
 * through the host's HTTP proxy; false sends them straight to `baseUrl` with `apiKey`
 * as a bearer token. The key is never logged: `toString` leaves it out.
 */
export class OpenAiConfig {
  constructor(
    readonly isEnabled: boolean,
    readonly apiKey: string,
    readonly baseUrl: string,
    readonly model: string,
    /** A 64-bit integer, sent as "max_completion_tokens". */
    readonly maxTokens: bigint,
    /** Sent as "temperature", always as a floating-point number. */
    readonly temperature: number,
  ) {}

  /** Used when the host's configuration text is unusable: the host proxy and fixed model settings. */
  static fallback(baseUrl: string = buildConfig.openAiFallbackBaseUrl): OpenAiConfig {
    return new OpenAiConfig(true, '', baseUrl, FALLBACK_MODEL, 500n, 0.7);
  }

  /**
   * Reads the host's configuration object. "isEnabled" must be a boolean, "apiKey" a
   * string or null or missing, "baseUrl" a string, "max_tokens" an integer written
   * without a decimal point or exponent, "temperature" a number written with one.
   */
  static fromJson(object: JsonObject, model: string): OpenAiConfig {
    const isEnabled = object.get('isEnabled');
    if (typeof isEnabled !== 'boolean') throw mistyped('isEnabled', 'a boolean', object);
    const apiKey = object.get('apiKey') ?? null;
    if (apiKey !== null && typeof apiKey !== 'string') throw mistyped('apiKey', 'a string or null', object);
    const baseUrl = object.get('baseUrl');
    if (typeof baseUrl !== 'string') throw mistyped('baseUrl', 'a string', object);
    const maxTokens = object.get('max_tokens');
    if (typeof maxTokens !== 'bigint') throw mistyped('max_tokens', 'an integer', object);
    if (maxTokens > INT64_MAX || maxTokens < INT64_MIN) throw new RangeError('"max_tokens" is out of range');
    const temperature = object.get('temperature');
    if (typeof temperature !== 'number') throw mistyped('temperature', 'a floating-point number', object);
    return new OpenAiConfig(isEnabled, apiKey ?? '', baseUrl, model, maxTokens, temperature);
  }

  toString(): string {
    return (
      `OpenAiConfig(isEnabled: ${this.isEnabled}, baseUrl: ${this.baseUrl}, model: ${this.model}, ` +
      `maxTokens: ${this.maxTokens}, temperature: ${this.temperature})`
    );
  }
}

// The message names the key and the kind found, never the value (it may be the key).
function mistyped(key: string, expected: string, object: JsonObject): TypeError {
  return new TypeError(`"${key}" must be ${expected}, not ${jsonKind(object.get(key))}`);
}

/** The first name of a comma-separated model list, exactly as written; the fallback model when empty. */
export function firstModel(list: string): string {
  const comma = list.indexOf(',');
  const first = comma < 0 ? list : list.slice(0, comma);
  return first === '' ? FALLBACK_MODEL : first;
}

/**
 * Reads the coach configuration from the host: the configuration text, then (only
 * after it has answered) the model list. A configuration that cannot be used yields
 * the fallback, and the reason goes to crash reporting as a non-fatal error without a
 * stack trace. A failed host call is not caught: it fails the fetch as it is.
 */
export async function fetchOpenAiConfig(
  wrapper: ZuWrapper,
  crash: CrashReporter,
  fallbackBaseUrl: string = buildConfig.openAiFallbackBaseUrl,
): Promise<OpenAiConfig> {
  const configText = await wrapper.getOpenAiConfig(OPEN_AI_CONFIG_KEY);
  const models = await wrapper.getAiModels(AI_MODELS_KEY);
  const model = firstModel(models);
  try {
    const decoded = parseJson(configText);
    if (!isJsonObject(decoded)) throw new TypeError('The coach configuration is not a JSON object');
    return OpenAiConfig.fromJson(decoded, model);
  } catch (error) {
    crash.record(error, { fatal: false, stack: null });
    return OpenAiConfig.fallback(fallbackBaseUrl);
  }
}
