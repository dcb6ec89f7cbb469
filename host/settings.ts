import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { buildSettings } from '../scripts/buildSettings.ts';

/**
 * Settings of the development host, from environment variables and, below them,
 * an optional JSON config file (ZELVARO_CONFIG, default ./zelvaro.config.json).
 * The README lists every setting.
 */
export interface HostSettings {
  /** Always loopback: the host holds the chat API key and answers only this machine. */
  address: '127.0.0.1';
  port: number;
  distDir: string;
  dataDir: string;
  channelPrefix: string;
  analysisBaseUrl: string;
  coach: CoachSettings;
  proxy: ProxyLimits;
  devTools: boolean;
}

export interface CoachSettings {
  /** Base URL of the chat completions API; null: the host's own offline coach at /coach/v1. */
  baseUrl: string | null;
  /** Sent only by the host, as a bearer token towards baseUrl. Never logged, shown or sent to the page. */
  apiKey: string | null;
  models: string;
  maxTokens: number;
  temperature: number;
}

export interface ProxyLimits {
  /** Largest request body the proxy forwards, in bytes. */
  maxRequestBytes: number;
  /** Requests per minute the proxy forwards for the page. */
  requestsPerMinute: number;
}

export const DEFAULT_PORT = 5180;
export const DEFAULT_ANALYSIS_PORT = 5181;
export const OFFLINE_COACH_MODEL = 'zelvaro-offline-coach';

type Env = Record<string, string | undefined>;

interface ConfigFile {
  port?: number;
  analysisBaseUrl?: string;
  dataDir?: string;
  devTools?: boolean;
  coach?: Partial<CoachSettings>;
  proxy?: Partial<ProxyLimits>;
}

export function loadSettings(env: Env = process.env, cwd = process.cwd()): HostSettings {
  const configPath = env.ZELVARO_CONFIG ?? path.join(cwd, 'zelvaro.config.json');
  let file: ConfigFile = {};
  if (existsSync(configPath)) {
    file = JSON.parse(readFileSync(configPath, 'utf8')) as ConfigFile;
  } else if (env.ZELVARO_CONFIG) {
    throw new Error(`The config file ${configPath} does not exist`);
  }
  const int = (name: string, fallback: number) => {
    const raw = env[name];
    if (raw === undefined || raw === '') return fallback;
    const n = Number(raw);
    if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, not "${raw}"`);
    return n;
  };
  const num = (name: string, fallback: number) => {
    const raw = env[name];
    if (raw === undefined || raw === '') return fallback;
    const n = Number(raw);
    if (!Number.isFinite(n)) throw new Error(`${name} must be a number, not "${raw}"`);
    return n;
  };
  const analysisPort = int('ANALYSIS_PORT', DEFAULT_ANALYSIS_PORT);
  const coachBase = env.ZELVARO_COACH_BASE_URL || file.coach?.baseUrl || null;
  return {
    address: '127.0.0.1',
    port: int('ZELVARO_PORT', file.port ?? DEFAULT_PORT),
    distDir: path.resolve(cwd, env.ZELVARO_DIST ?? 'dist'),
    dataDir: path.resolve(cwd, env.ZELVARO_DATA_DIR ?? file.dataDir ?? '.zelvaro'),
    channelPrefix: buildSettings(env).channelPrefix,
    analysisBaseUrl: env.ZELVARO_ANALYSIS_BASE_URL || file.analysisBaseUrl || `http://127.0.0.1:${analysisPort}`,
    coach: {
      baseUrl: coachBase ? coachBase.replace(/\/+$/, '') : null,
      apiKey: env.ZELVARO_COACH_API_KEY || file.coach?.apiKey || null,
      models: env.ZELVARO_COACH_MODELS || file.coach?.models || (coachBase ? 'gpt-4.1-mini' : OFFLINE_COACH_MODEL),
      maxTokens: int('ZELVARO_COACH_MAX_TOKENS', file.coach?.maxTokens ?? 500),
      temperature: num('ZELVARO_COACH_TEMPERATURE', file.coach?.temperature ?? 0.7),
    },
    proxy: {
      maxRequestBytes: int('ZELVARO_PROXY_MAX_REQUEST_BYTES', file.proxy?.maxRequestBytes ?? 256 * 1024),
      requestsPerMinute: int('ZELVARO_PROXY_REQUESTS_PER_MINUTE', file.proxy?.requestsPerMinute ?? 30),
    },
    devTools: env.ZELVARO_DEV_TOOLS === '1' || env.ZELVARO_DEV_TOOLS === 'on' || file.devTools === true,
  };
}
