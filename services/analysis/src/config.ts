/*
 * Turns environment strings into checked service options, throwing SettingsError at the first bad
 * value. Numbers go through one helper that separates unset from invalid, so defaults apply only
 * to unset or blank variables.
 */
import { DEFAULT_ALLOWED_ORIGINS, DEFAULT_MAX_PART_BYTES, DEFAULT_PORT, type AnalysisServiceOptions } from './server.ts';

export class SettingsError extends Error {}

/**
 * Both bounds are inclusive. Unset and blank give undefined, which callers replace with a default
 * or leave out.
 */
const int = (env: NodeJS.ProcessEnv, name: string, min: number, max: number): number | undefined => {
  const raw = env[name]?.trim();
  if (!raw) return undefined;
  // Digits only, so "-1", "1.5" and "1e3" are refused although Number would accept them.
  if (!/^\d+$/.test(raw)) throw new SettingsError(`${name} must be a whole number, got "${raw}"`);
  const n = Number(raw);
  if (n < min || n > max) throw new SettingsError(`${name} must be between ${min} and ${max}, got ${n}`);
  return n;
};

/** Service options from ANALYSIS_* environment variables; unset ones keep their defaults. */
export function settingsFromEnv(env: NodeJS.ProcessEnv): AnalysisServiceOptions {
  const origins = env.ANALYSIS_ALLOWED_ORIGINS?.trim();
  // Port 0 survives because ?? replaces only null and undefined.
  const options: AnalysisServiceOptions = {
    host: env.ANALYSIS_HOST?.trim() || '127.0.0.1',
    port: int(env, 'ANALYSIS_PORT', 0, 65535) ?? DEFAULT_PORT,
    allowedOrigins: origins
      ? origins
          .split(',')
          .map((o) => o.trim())
          .filter(Boolean)
      : DEFAULT_ALLOWED_ORIGINS,
    maxPartBytes: int(env, 'ANALYSIS_MAX_PART_BYTES', 1024, 1024 * 1024 * 1024) ?? DEFAULT_MAX_PART_BYTES,
  };
  const workers = int(env, 'ANALYSIS_WORKERS', 1, 64);
  // Assigned only when set, so the key is otherwise absent from the options.
  if (workers !== undefined) options.workers = workers;
  const maxQueue = int(env, 'ANALYSIS_MAX_QUEUE', 2, 100_000);
  if (maxQueue !== undefined) options.maxQueue = maxQueue;
  const maxBuffered = int(env, 'ANALYSIS_MAX_BUFFERED_BYTES', 1024 * 1024, 64 * 1024 * 1024 * 1024);
  if (maxBuffered !== undefined) options.maxBufferedBytes = maxBuffered;
  const timeout = int(env, 'ANALYSIS_JOB_TIMEOUT_MS', 100, 600_000);
  if (timeout !== undefined) options.jobTimeoutMs = timeout;

  const baseUrl = env.ANALYSIS_VISION_BASE_URL?.trim();
  const model = env.ANALYSIS_VISION_MODEL?.trim();
  // With neither value set, the vision key and timeout are not even looked at.
  if (baseUrl || model) {
    if (!baseUrl || !model) throw new SettingsError('the vision model needs both ANALYSIS_VISION_BASE_URL and ANALYSIS_VISION_MODEL');
    try {
      // Constructed only to see whether it throws; the trimmed string itself is passed on.
      new URL(baseUrl);
    } catch {
      throw new SettingsError(`ANALYSIS_VISION_BASE_URL is not a URL: "${baseUrl}"`);
    }
    // A blank key is omitted, and no message here quotes it.
    const apiKey = env.ANALYSIS_VISION_API_KEY?.trim();
    options.vision = {
      baseUrl,
      model,
      timeoutMs: int(env, 'ANALYSIS_VISION_TIMEOUT_MS', 100, 600_000) ?? 60_000,
      ...(apiKey ? { apiKey } : {}),
    };
  }
  return options;
}
