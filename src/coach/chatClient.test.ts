/*
 * Checks how a conversation becomes a chat request and how the answer, or a failure, comes back.
 * The configuration text handed to the fake host picks the route: the host proxy, seen in the
 * host's recorded calls, or a direct request, seen in the list the fake http fills. Both routes
 * are checked for the exact body, headers and log lines, and for wrapping errors in the same way.
 * The remaining tests cover the message window, charset decoding, the fallback configuration and
 * the conversion of proxy replies.
 */
import { describe, expect, it } from 'vitest';
import type { BridgeValue } from '../bridge/codec';
import { ApiProxyGenericBody } from '../bridge/records';
import { parseJson, stringifyJson, type JsonObject } from '../lib/json';
import type { Http } from '../platform/services';
import { FakeHost, HostFailure } from '../testing/fakeHost';
import { MemoryLog, RecordingCrashReporter } from '../testing/fakes';
import { ChatMessage } from './chatMessage';
import {
  commonProxyHeaders,
  decodeBody,
  ProxyHttpExtension,
  sendMessageToOpenAI,
  SYSTEM_PROMPT,
  type CoachDeps,
} from './chatClient';

/**
 * Enabled means the request goes through the host. The temperature is a whole number written as a
 * float, which lets a test check that it leaves as 1.0 and not as 1.
 */
const PROXIED =
  '{"isEnabled":true,"apiKey":"sk-host-only","baseUrl":"https://coach.test/v1","max_tokens":500,"temperature":1.0}';
const DIRECT =
  '{"isEnabled":false,"apiKey":"sk-direct","baseUrl":"https://api.test/v1","max_tokens":300,"temperature":0.2}';

/**
 * Builds a host reply as nested maps, the form the bridge delivers. The content may be any bridge
 * value, so a test can pass null to spoil the reply.
 */
const completion = (content: BridgeValue): BridgeValue =>
  new Map<BridgeValue, BridgeValue>([
    ['id', 'chatcmpl-1'],
    [
      'choices',
      [
        new Map<BridgeValue, BridgeValue>([
          [
            'message',
            new Map<BridgeValue, BridgeValue>([
              ['role', 'assistant'],
              ['content', content],
            ]),
          ],
        ]),
      ],
    ],
  ]);

interface Sent {
  url: string;
  init: RequestInit;
}

/**
 * Prepares both routes at once: the host answers proxied calls, and http records each direct
 * request before answering it. The returned host is the one in use, so a test may still change it
 * before sending.
 */
function setup(
  config = PROXIED,
  answer: (url: string) => Response | Promise<Response> = () => jsonResponse(200, '{}'),
) {
  const host = new FakeHost();
  host.openAiConfig = config;
  host.aiModels = 'gpt-4.1-mini,gpt-4o';
  host.proxyReply = () => completion('Drink water.');
  const sent: Sent[] = [];
  const http: Http = {
    fetch: async (url, init) => {
      sent.push({ url, init: init ?? {} });
      return answer(url);
    },
  };
  const log = new MemoryLog();
  const crash = new RecordingCrashReporter();
  const deps: CoachDeps = { bridge: host.bridge, http, log, crash };
  return { host, sent, log, crash, deps };
}

function jsonResponse(status: number, body: string | Uint8Array, contentType = 'application/json') {
  // A Response with status 204 may not have a body and its constructor throws if given one, so
  // null is passed whatever the caller supplied.
  return new Response(status === 204 ? null : (body as BodyInit), { status, headers: { 'content-type': contentType } });
}

/** A conversation of `earlier` alternating messages, then the new one, newest first. */
function conversation(earlier: number, extra: ChatMessage[] = []): ChatMessage[] {
  // The index doubles as the time, with the user on even numbers, and reversing puts the newest
  // first: conversation(3) yields new, u2, a1, u0.
  const older = Array.from({ length: earlier }, (_, i) =>
    i % 2 ? ChatMessage.assistant(`a${i}`, i) : ChatMessage.user(`u${i}`, i),
  ).reverse();
  return [...extra, ChatMessage.user('new', 100), ...older];
}

function proxiedEntries(host: FakeHost): [string, string][] {
  // Reads the first proxied request as pairs of role and content. It throws when there is none, so
  // a test fails with a clear reason.
  const call = host.calls.find((c) => c.op === 'sendRequest');
  if (call?.op !== 'sendRequest' || !(call.body instanceof ApiProxyGenericBody)) throw new Error('no proxied request');
  const messages = (call.body.value as Map<string, BridgeValue>).get('messages') as Map<string, string>[];
  return messages.map((m) => [m.get('role')!, m.get('content')!]);
}

describe('the conversation window', () => {
  const system: [string, string] = ['system', SYSTEM_PROMPT];
  // The window holds ten messages, the new one included. Of 15 earlier ones, numbered 0 to 14, the
  // nine newest are 6 to 14; with the system entry that makes 11. In the last row, counting the
  // placeholder would move the start from 3 to 4.
  it.each<[string, ChatMessage[], [string, string][]]>([
    ['only the new message: the system entry and the message', conversation(0), [system, ['user', 'new']]],
    [
      '15 earlier and the new one: the 9 newest earlier oldest first, then the new one',
      conversation(15),
      [
        system,
        ...[6, 7, 8, 9, 10, 11, 12, 13, 14].map((i): [string, string] => [
          i % 2 ? 'assistant' : 'user',
          `${i % 2 ? 'a' : 'u'}${i}`,
        ]),
        ['user', 'new'],
      ],
    ],
    [
      'a typing placeholder is never sent and does not count',
      conversation(12, [ChatMessage.typing(100)]),
      [
        system,
        ...[3, 4, 5, 6, 7, 8, 9, 10, 11].map((i): [string, string] => [
          i % 2 ? 'assistant' : 'user',
          `${i % 2 ? 'a' : 'u'}${i}`,
        ]),
        ['user', 'new'],
      ],
    ],
  ])('%s', async (_name, messages, expected) => {
    const { host, deps } = setup();
    await sendMessageToOpenAI(deps, messages);
    const entries = proxiedEntries(host);
    expect(entries).toEqual(expected);
    expect(entries.length).toBeLessThanOrEqual(11);
  });
});

describe('sendMessageToOpenAI through the host proxy', () => {
  it('posts the body as a map in key order, with the common headers and no credentials, and logs no key', async () => {
    const { host, deps, log, sent } = setup();
    expect(await sendMessageToOpenAI(deps, conversation(0))).toBe('Drink water.');
    const call = host.calls.at(-1)!;
    expect(call).toMatchObject({ op: 'sendRequest', url: 'https://coach.test/v1/chat/completions', method: 'post' });
    if (call.op !== 'sendRequest') throw new Error();
    // Spreading the map into an array makes the comparison cover the order too, and any extra
    // header would fail it.
    expect([...call.headers]).toEqual([
      ['X-Connect-Timeout', '30000'],
      ['X-Read-Timeout', '60000'],
      ['X-Write-Timeout', '60000'],
      ['Content-Type', 'application/json'],
    ]);
    const body = (call.body as ApiProxyGenericBody).value as Map<string, BridgeValue>;
    expect([...body.keys()]).toEqual(['model', 'messages', 'max_completion_tokens', 'temperature']);
    expect(body.get('model')).toBe('gpt-4.1-mini');
    // An integer and a float on the wire, even for the whole temperature 1.0.
    expect(body.get('max_completion_tokens')).toBe(500n);
    // A JavaScript number cannot tell 1.0 from 1, so its text form is checked; integers travel as
    // bigint instead, like 500n above.
    expect(stringifyJson(body.get('temperature') as number)).toBe('1.0');
    expect(sent).toEqual([]);
    expect(log.lines).toHaveLength(1);
    // The pattern is anchored at both ends, so the line may hold nothing more than this. Only the
    // rest of the system prompt is left open, and as the dot does not match line breaks, the
    // logged prompt has to stay on one line.
    expect(log.lines[0]).toMatch(
      /^Sending POST proxy request to https:\/\/coach\.test\/v1\/chat\/completions with body \{model: gpt-4\.1-mini, messages: \[\{role: system, content: You are Orin.*\}, \{role: user, content: new\}\], max_completion_tokens: 500, temperature: 1\.0\} and headers \{X-Connect-Timeout: 30000, X-Read-Timeout: 60000, X-Write-Timeout: 60000, Content-Type: application\/json\}$/,
    );
    expect(log.lines[0]).not.toContain('sk-host-only');
  });

  it('returns the reply content unchanged, blanks included', async () => {
    const { host, deps } = setup();
    host.proxyReply = () => completion('  Sleep 8 hours.\n\n');
    expect(await sendMessageToOpenAI(deps, conversation(0))).toBe('  Sleep 8 hours.\n\n');
  });
});

describe('sendMessageToOpenAI directly', () => {
  it('posts UTF-8 JSON with the bearer key and decodes the reply by its charset', async () => {
    const reply = '{"choices":[{"message":{"role":"assistant","content":"Café ☕ time"}}]}';
    const { deps, sent, log, host } = setup(DIRECT, () => jsonResponse(200, new TextEncoder().encode(reply)));
    const messages = [ChatMessage.user('Привет "coach"', 5)];
    expect(await sendMessageToOpenAI(deps, messages)).toBe('Café ☕ time');
    expect(sent).toHaveLength(1);
    expect(sent[0]!.url).toBe('https://api.test/v1/chat/completions');
    expect(sent[0]!.init.method).toBe('POST');
    // An exact match, so the timeout headers of the proxied route must be absent here.
    expect(sent[0]!.init.headers).toEqual({ Authorization: 'Bearer sk-direct', 'Content-Type': 'application/json' });
    const text = new TextDecoder().decode(sent[0]!.init.body as Uint8Array);
    // Compares the raw text, which fixes the key order, the escaped quotes and the Cyrillic
    // letters standing as themselves, not as escapes.
    expect(text).toBe(
      `{"model":"gpt-4.1-mini","messages":[{"role":"system","content":${JSON.stringify(SYSTEM_PROMPT)}},` +
        '{"role":"user","content":"Привет \\"coach\\""}],"max_completion_tokens":300,"temperature":0.2}',
    );
    expect(host.count('sendRequest')).toBe(0);
    expect(log.lines).toEqual([]);
  });

  it.each<[string, string | null, string]>([
    ['a JSON type without charset as UTF-8', 'application/json', 'é'],
    ['a named charset', 'text/plain; charset=ISO-8859-1', 'Ã©'],
    ['no type at all as Latin-1', null, 'Ã©'],
  ])('decodes %s', (_name, type, expected) => {
    // The two bytes are one character, é, in UTF-8 but two, Ã and ©, in Latin-1, so the result
    // shows which charset was used.
    expect(decodeBody(new Uint8Array([0xc3, 0xa9]), type)).toBe(expected);
  });
});

describe('sendMessageToOpenAI failures', () => {
  // Returns a function so that the promise is rejected only when the request is made; one created
  // along with the table would be rejected before a test could handle it.
  const reject = (error: Error) => () => Promise.reject(error);
  it.each<[string, (t: ReturnType<typeof setup>) => void, string]>([
    [
      'a failed host call of the configuration fetch',
      ({ host }) => (host.fail.getAiModels = new HostFailure('unavailable', 'no config')),
      'BridgeError(unavailable, no config, null)',
    ],
    [
      'a proxy error reply',
      ({ host }) => (host.fail.sendRequest = new HostFailure('http-error', 'The chat API answered with HTTP 500')),
      'BridgeError(http-error, The chat API answered with HTTP 500, null)',
    ],
    [
      'a proxy reply of nothing, as an empty 204',
      ({ host }) => (host.proxyReply = () => null),
      'Exception: API request failed: 204',
    ],
    [
      'a first choice whose content is null',
      ({ host }) => (host.proxyReply = () => completion(null)),
      '"content" must be a string, not null',
    ],
    [
      'a reply without choices',
      ({ host }) => (host.proxyReply = () => new Map([['id', 'x']])),
      'the response has no "choices"',
    ],
    ['an empty choices list', ({ host }) => (host.proxyReply = () => new Map([['choices', []]])), '"choices" is empty'],
  ])('through the proxy: %s', async (_name, arrange, cause) => {
    const t = setup();
    arrange(t);
    // Turns the rejection into a value. Had the send succeeded, the reply string would land here
    // and the checks below would fail.
    const error = (await sendMessageToOpenAI(t.deps, conversation(0)).catch((e: unknown) => e)) as Error;
    // The wrapper keeps the original error as its cause and also writes it into its message; the
    // leading 'Exception: ' belongs to the string form alone.
    expect(String(error)).toBe(`Exception: Failed to send message to OpenAI: ${String(error.cause)}`);
    expect(error.message).toBe(`Failed to send message to OpenAI: ${String(error.cause)}`);
    expect(String(error.cause)).toContain(cause);
    // A failed send reaches the caller as an error and is not reported as a crash.
    expect(t.crash.reports).toEqual([]);
  });

  it.each<[string, (url: string) => Response | Promise<Response>, string]>([
    ['status 401', () => jsonResponse(401, '{"error":{"message":"bad key"}}'), 'Exception: API request failed: 401'],
    ['a network error', reject(new TypeError('Failed to fetch')), 'TypeError: Failed to fetch'],
    ['a 200 body that is not JSON', () => jsonResponse(200, '<html>', 'text/html'), 'FormatException'],
    [
      'a content that is not text',
      () => jsonResponse(200, '{"choices":[{"message":{"content":7}}]}'),
      'not the integer 7',
    ],
  ])('directly: %s', async (_name, answer, cause) => {
    const t = setup(DIRECT, answer);
    const error = (await sendMessageToOpenAI(t.deps, conversation(0)).catch((e: unknown) => e)) as Error;
    expect(error.message.startsWith('Failed to send message to OpenAI: ')).toBe(true);
    expect(error.message).toContain(cause);
  });

  it('uses the fallback (the host proxy) when the configuration is unusable, and reports it once', async () => {
    // With only the flag present the configuration cannot be used, so the request goes through the
    // host to the fallback address. The send still succeeds, and the problem shows up in the crash
    // report.
    const t = setup('{"isEnabled":true}');
    await sendMessageToOpenAI(t.deps, conversation(0));
    expect(t.host.calls.at(-1)).toMatchObject({ op: 'sendRequest', url: 'https://api.openai.com/v1/chat/completions' });
    const call = t.host.calls.at(-1)!;
    if (call.op !== 'sendRequest') throw new Error();
    const body = (call.body as ApiProxyGenericBody).value as JsonObject;
    expect(body.get('model')).toBe('gpt-4.1-mini');
    expect(t.crash.reports).toHaveLength(1);
  });
});

describe('ProxyHttpExtension.normalize', () => {
  it('turns null into an empty 204 and a value into a 200 JSON body', () => {
    // This empty 204 is what turns a null proxy reply into the 'API request failed: 204' error
    // tested above.
    expect(ProxyHttpExtension.normalize(null)).toEqual({ status: 204, body: '', headers: new Map() });
    const answer = ProxyHttpExtension.normalize(
      new Map<BridgeValue, BridgeValue>([
        ['n', 1n],
        ['t', 0.5],
        ['x', [1.0]],
      ]),
    );
    expect(answer.status).toBe(200);
    // The bigint 1n is written as 1 and the number 1.0 as 1.0, so reading the text back gives a
    // bigint for the first and a number for the second.
    expect(answer.body).toBe('{"n":1,"t":0.5,"x":[1.0]}');
    expect(parseJson(answer.body)).toEqual(
      new Map<string, unknown>([
        ['n', 1n],
        ['t', 0.5],
        ['x', [1]],
      ]),
    );
    expect([...answer.headers]).toEqual([['content-type', 'application/json; charset=utf-8']]);
    expect(commonProxyHeaders.get('Authorization')).toBeUndefined();
  });
});
