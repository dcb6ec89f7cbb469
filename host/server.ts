/*
 * Runs one Fastify server that serves the built page and answers the bridge calls that page makes.
 * A call passes the origin and token check, is looked up by channel name and goes to a handler
 * that writes to the shared log. Chat requests also pass a rate limiter before they are forwarded
 * to the configured chat API or to the coach routes on this same server. Routes are registered
 * before listening and the origin is known only afterwards, so the closures read it at call time.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { channelName, ZU_WRAPPER_INTERFACE } from '../src/bridge/channels.ts';
import { HostFailure, proxyApiChannels, zuWrapperChannels, type ZuWrapperHost } from '../src/bridge/hostChannels.ts';
import { NO_HANDLER_HEADER, OPEN_HEADER, TOKEN_HEADER } from '../src/bridge/httpMessenger.ts';
import type { ChannelHandler } from '../src/bridge/messenger.ts';
import { stringifyJson } from '../src/lib/json.ts';
import { registerCoachRoutes } from './coach/routes.ts';
import { HostLog } from './hostLog.ts';
import { forwardRequest, scrub } from './proxy.ts';
import { loadSettings, type HostSettings } from './settings.ts';
import { settingsPage } from './settingsPage.ts';
import { RateLimiter } from './rateLimiter.ts';

/**
 * The development host: serves the built app on loopback and answers the bridge's
 * channels over HTTP (`POST /bridge/<channel>`, the codec's bytes both ways), as the
 * native host does on a phone. It answers only the page it served: the request's
 * Origin must be the host's own and it must carry the per-run token written into
 * that page.
 */
export interface DevHostOptions {
  settings?: HostSettings;
  /** Operations that answer with an error reply, for tests. */
  failOperations?: string[];
  /** Text operations that answer null, for tests. */
  nullOperations?: string[];
  /** Where log lines go; console.log by default. */
  print?: (line: string) => void;
}

export interface DevHost {
  url: string;
  port: number;
  token: string;
  settings: HostSettings;
  log: HostLog;
  /** Base URL the coach configuration hands to the app. */
  coachBaseUrl: string;
  close(): Promise<void>;
}

export async function startDevHost(options: DevHostOptions = {}): Promise<DevHost> {
  const settings = options.settings ?? loadSettings();
  const log = new HostLog(settings.dataDir, options.print);
  const token = randomBytes(24).toString('hex');
  const fail = new Set(options.failOperations ?? []);
  const answerNull = new Set(options.nullOperations ?? []);
  const app: FastifyInstance = Fastify({ logger: false, bodyLimit: 1024 * 1024 });

  // Known once listening (the port may be chosen by the system).
  let origin = '';
  // Empty until the server listens, so fromOwnPage refuses every request before then. The set is
  // replaced rather than filled, so code must read the variable and not keep a copy.
  let allowedOrigins = new Set<string>();
  // A function because origin is not known yet at this point. With no base URL configured it gives
  // /coach/v1 on this host's own origin, so the proxy calls back into this server.
  const coachBase = () => settings.coach.baseUrl ?? `${origin}/coach/v1`;
  const rate = new RateLimiter(settings.proxy.requestsPerMinute, 60_000);

  // Each operation calls this before it logs, so a deliberate failure leaves no entry in the log.
  const failIf = (op: string) => {
    if (fail.has(op)) throw new HostFailure('host-failure', `${op} failed on purpose`, op);
  };
  const text = (op: string, value: string): string | null => (answerNull.has(op) ? null : value);
  const zuHost: ZuWrapperHost = {
    sendEvent: (name) => {
      failIf('sendEvent');
      log.add('event', { name });
    },
    ignoreNextAppStart: () => {
      failIf('ignoreNextAppStart');
      log.add('ignore_next_app_start');
    },
    showInterstitialAd: () => {
      failIf('showInterstitialAd');
      log.add('interstitial');
    },
    onHappyMoment: (value) => {
      failIf('onHappyMoment');
      log.add('happy_moment', { value: Number(value) });
    },
    goToSettings: () => {
      failIf('goToSettings');
      log.add('go_to_settings');
    },
    getBaseUrl: () => {
      failIf('getBaseUrl');
      log.add('get_base_url');
      return text('getBaseUrl', settings.analysisBaseUrl);
    },
    getOpenAiConfig: (key) => {
      failIf('getOpenAiConfig');
      log.add('get_openai_config', { key });
      if (key !== 'proxy_open_ai_config') throw new HostFailure('unknown-key', `No configuration value "${key}"`);
      // The key stays here: the app always goes through this host's proxy.
      return text(
        'getOpenAiConfig',
        stringifyJson(
          new Map<string, null | boolean | bigint | number | string>([
            ['isEnabled', true],
            ['apiKey', null],
            ['baseUrl', coachBase()],
            ['max_tokens', BigInt(settings.coach.maxTokens)],
            ['temperature', settings.coach.temperature],
          ]),
        ),
      );
    },
    getAiModels: (key) => {
      failIf('getAiModels');
      log.add('get_ai_models', { key });
      if (key !== 'app_open_ai_model') throw new HostFailure('unknown-key', `No configuration value "${key}"`);
      return text('getAiModels', settings.coach.models);
    },
  };
  const channels = new Map<string, ChannelHandler>([
    ...zuWrapperChannels(settings.channelPrefix, zuHost),
    ...proxyApiChannels(settings.channelPrefix, {
      sendRequest: async (url, method, headers, _fourth, body) => {
        failIf('sendRequest');
        // Stands before the try block, so a refused request is neither forwarded nor logged as a
        // proxy entry. failIf runs earlier still, so a deliberate failure uses up none of the
        // limit.
        if (!rate.take()) throw new HostFailure('rate-limited', 'Too many chat requests; wait a minute and try again');
        try {
          const answer = await forwardRequest(
            { baseUrl: coachBase(), apiKey: settings.coach.apiKey, maxRequestBytes: settings.proxy.maxRequestBytes },
            url,
            method,
            headers,
            body,
          );
          log.add('proxy', { url: scrub(url, settings.coach.apiKey), outcome: 'answered' });
          return answer;
        } catch (error) {
          // Keeps the code of a known failure and groups everything else as host-error. The error
          // is thrown again so that logging it does not turn a failed request into an answered
          // one.
          const code = error instanceof HostFailure ? error.code : 'host-error';
          log.add('proxy', { url: scrub(url, settings.coach.apiKey), outcome: code });
          throw error;
        }
      },
    }),
  ]);
  const settingsChannel = channelName(settings.channelPrefix, ZU_WRAPPER_INTERFACE, 'goToSettings');

  const expected = Buffer.from(token);
  const fromOwnPage = (req: FastifyRequest): boolean => {
    const given = req.headers[TOKEN_HEADER.toLowerCase()];
    // A request without an Origin header is compared as the text "undefined", which is not in the
    // set, so it is refused.
    if (typeof given !== 'string' || !allowedOrigins.has(String(req.headers.origin))) return false;
    const bytes = Buffer.from(given);
    // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
    // The token is 24 random bytes written in hex, so expected holds 48 bytes.
    return bytes.length === expected.length && timingSafeEqual(bytes, expected);
  };
  const refuse = (reply: FastifyReply) =>
    reply.code(403).type('text/plain').send('This host answers only the page it served.');

  // Fastify answers 415 for a content type it has no parser for. Reading the body as a buffer
  // keeps the codec's bytes unchanged.
  app.addContentTypeParser('application/octet-stream', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));

  // The offline coach's OpenAI-compatible endpoint, where the coach points when no model is configured.
  registerCoachRoutes(app, settings);

  app.post<{ Params: { channel: string } }>('/bridge/:channel', async (req, reply) => {
    if (!fromOwnPage(req)) return refuse(reply);
    const channel = req.params.channel;
    const handler = channels.get(channel);
    if (!handler) return reply.code(404).header(NO_HANDLER_HEADER, 'no-handler').send();
    // An empty body and an absent one both reach the handler as null. In the other direction, a
    // null answer goes out as zero bytes with status 200.
    const body = req.body instanceof Buffer ? new Uint8Array(req.body) : null;
    const answer = await handler(body && body.length > 0 ? body : null);
    if (channel === settingsChannel) reply.header(OPEN_HEADER, '/host/settings');
    return reply
      .code(200)
      .type('application/octet-stream')
      .send(Buffer.from(answer ?? new Uint8Array(0)));
  });

  app.post('/host/crash', async (req, reply) => {
    if (!fromOwnPage(req)) return refuse(reply);
    // The report may have any shape: a missing body becomes an empty object, a field of the wrong
    // type gets a default, and long texts are cut. A fatal value sent as the text "true" counts as
    // false.
    const report = (req.body ?? {}) as Record<string, unknown>;
    log.addCrash({
      fatal: report.fatal === true,
      message: typeof report.message === 'string' ? report.message.slice(0, 4000) : '(no message)',
      stack: typeof report.stack === 'string' ? report.stack.slice(0, 8000) : null,
      reason: typeof report.reason === 'string' ? report.reason.slice(0, 4000) : null,
    });
    return reply.code(204).send();
  });

  app.get('/host/log', async () => ({ entries: log.entries, crashes: log.crashes }));

  // The baseline of the start-up benchmark: an empty page from the same server.
  app.get('/host/blank', async (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send('<!doctype html><html><head><title>blank</title></head><body></body></html>'),
  );

  app.get('/host/settings', async (_req, reply) =>
    reply.type('text/html; charset=utf-8').send(settingsPage(settings, coachBase(), log)),
  );

  const indexPath = path.join(settings.distDir, 'index.html');
  // Reads the file on each request, so a new build shows without a restart. The page must not be
  // cached: the token changes with each run, and an old page would send one that fromOwnPage
  // refuses.
  const servePage = async (_req: FastifyRequest, reply: FastifyReply) => {
    if (!existsSync(indexPath)) {
      return reply.code(503).type('text/plain').send('The app is not built yet: run "npm run build".');
    }
    const meta =
      `<meta name="zelvaro-host-token" content="${token}" />` +
      (settings.devTools ? '<meta name="zelvaro-dev-tools" content="on" />' : '');
    const html = readFileSync(indexPath, 'utf8').replace('</head>', `${meta}</head>`);
    return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(html);
  };
  app.get('/', servePage);
  app.get('/index.html', servePage);
  // Checked once at start, so a folder created later is not served until a restart. The index
  // option is off so that the root path goes through servePage, which adds the token.
  if (existsSync(settings.distDir)) {
    await app.register(fastifyStatic, {
      root: settings.distDir,
      index: false,
      wildcard: true,
      setHeaders: (res, file) => {
        // Inside an assets folder, index-Ab12Cd34.js matches and is cached for a year, while
        // index.js does not. This holds only as long as such a name changes whenever the content
        // does.
        if (file.includes(`${path.sep}assets${path.sep}`) && /-[A-Za-z0-9_-]{8}\./.test(file)) {
          res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
        }
      },
    });
  }

  await app.listen({ host: settings.address, port: settings.port });
  const address = app.server.address();
  // With a configured port of 0 the system picks one, so the real port is read back from the
  // server.
  const port = typeof address === 'object' && address ? address.port : settings.port;
  origin = `http://127.0.0.1:${port}`;
  // The browser sends the host name as it was typed, so both spellings of loopback are accepted.
  allowedOrigins = new Set([origin, `http://localhost:${port}`]);

  return {
    url: origin,
    port,
    token,
    settings,
    log,
    get coachBaseUrl() {
      return coachBase();
    },
    close: () => app.close(),
  };
}
