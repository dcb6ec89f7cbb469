import type { BridgeValue } from '../bridge/codec';
import type { Bridge } from '../bridge/messenger';
import { ProxyApi } from '../bridge/proxyApi';
import { ApiProxyGenericBody } from '../bridge/records';
import { bridgeToJson, jsonToBridge } from '../bridge/jsonValues';
import { ZuWrapper } from '../bridge/zuWrapper';
import { AppException } from '../lib/errors';
import { isJsonObject, parseJson, stringifyJson, type JsonObject, type JsonValue } from '../lib/json';
import { errorText, textForm } from '../lib/textForm';
import type { CrashReporter, Http, Log } from '../platform/services';
import type { ChatMessage } from './chatMessage';
import { jsonKind } from './jsonKinds';
import { fetchOpenAiConfig, type OpenAiConfig } from './openAiConfig';

export const SYSTEM_PROMPT =
  'You are Orin, an expert zelvaroxing and fitness coach. You provide practical, science-based advice on ' +
  'improving physical appearance, fitness, grooming, and overall attractiveness. Keep responses concise, ' +
  'actionable, and motivating. Focus on healthy and realistic improvements.';

/** Conversation entries sent with each request, the new message included. */
export const WINDOW_SIZE = 10;

export const SEND_FAILED_PREFIX = 'Failed to send message to OpenAI: ';

/**
 * Headers of every proxied request. The three timeouts are in milliseconds and are
 * the host's to apply; no credentials travel from the app.
 */
export const commonProxyHeaders: ReadonlyMap<string, string> = new Map([
  ['X-Connect-Timeout', '30000'],
  ['X-Read-Timeout', '60000'],
  ['X-Write-Timeout', '60000'],
  ['Content-Type', 'application/json'],
]);

/** The one response shape both ways end in. */
export interface HttpReply {
  status: number;
  body: string;
  headers: ReadonlyMap<string, string>;
}

export const ProxyHttpExtension = {
  /** The proxy's answer as an HTTP response: null is an empty 204, anything else a 200 JSON body. */
  normalize(reply: BridgeValue): HttpReply {
    if (reply === null) return { status: 204, body: '', headers: new Map() };
    return {
      status: 200,
      body: stringifyJson(bridgeToJson(reply)),
      headers: new Map([['content-type', 'application/json; charset=utf-8']]),
    };
  },
};

/** What the completion client needs from the services. */
export interface CoachDeps {
  bridge: Bridge;
  http: Http;
  log: Log;
  crash: CrashReporter;
  /** Base URL when the host's configuration is unusable; the build setting by default. */
  fallbackBaseUrl?: string;
}

/**
 * The conversation window, oldest first: the WINDOW_SIZE newest messages that are not
 * typing placeholders. `messages` is newest first.
 */
export function conversationWindow(messages: readonly ChatMessage[]): ChatMessage[] {
  const window: ChatMessage[] = [];
  for (const message of messages) {
    if (window.length === WINDOW_SIZE) break;
    if (!message.isTyping) window.push(message);
  }
  return window.reverse();
}

const entry = (role: string, content: string): JsonObject =>
  new Map<string, JsonValue>([
    ['role', role],
    ['content', content],
  ]);

/** The chat completions request body, members in the order the API documents them. */
export function requestBody(config: OpenAiConfig, messages: readonly ChatMessage[]): JsonObject {
  return new Map<string, JsonValue>([
    ['model', config.model],
    [
      'messages',
      [entry('system', SYSTEM_PROMPT), ...conversationWindow(messages).map((m) => entry(m.role, m.content))],
    ],
    ['max_completion_tokens', config.maxTokens],
    // A number is always written as a float (0.7, 1.0), as the API expects.
    ['temperature', config.temperature],
  ]);
}

/**
 * Asks the model for the coach's answer to the conversation, whose newest entry is
 * the user's new message. The configuration is fetched afresh for every request. The
 * reply's content comes back unchanged; every failure is raised as one error whose
 * message begins with SEND_FAILED_PREFIX.
 */
export async function sendMessageToOpenAI(deps: CoachDeps, messages: readonly ChatMessage[]): Promise<string> {
  try {
    const config = await fetchOpenAiConfig(new ZuWrapper(deps.bridge), deps.crash, deps.fallbackBaseUrl);
    const url = `${config.baseUrl}/chat/completions`;
    const body = requestBody(config, messages);
    const response = config.isEnabled ? await viaProxy(deps, url, body) : await direct(deps, url, config, body);
    if (response.status !== 200) throw new AppException(`API request failed: ${response.status}`);
    return replyContent(parseJson(response.body));
  } catch (error) {
    throw new AppException(SEND_FAILED_PREFIX + errorText(error), { cause: error });
  }
}

async function viaProxy(deps: CoachDeps, url: string, body: JsonObject): Promise<HttpReply> {
  deps.log.debug(
    `Sending POST proxy request to ${url} with body ${textForm(body)} and headers ${textForm(commonProxyHeaders)}`,
  );
  const reply = await new ProxyApi(deps.bridge).sendRequest(
    url,
    'post',
    commonProxyHeaders,
    null,
    new ApiProxyGenericBody(jsonToBridge(body)),
  );
  return ProxyHttpExtension.normalize(reply);
}

async function direct(deps: CoachDeps, url: string, config: OpenAiConfig, body: JsonObject): Promise<HttpReply> {
  const response = await deps.http.fetch(url, {
    method: 'POST',
    headers: { Authorization: `Bearer ${config.apiKey}`, 'Content-Type': 'application/json' },
    body: new TextEncoder().encode(stringifyJson(body)),
  });
  const headers = new Map<string, string>();
  response.headers.forEach((value, name) => headers.set(name, value));
  const bytes = new Uint8Array(await response.arrayBuffer());
  return { status: response.status, body: decodeBody(bytes, headers.get('content-type') ?? null), headers };
}

/**
 * Body text by the charset its Content-Type names; UTF-8 for JSON that names none,
 * Latin-1 for anything else that names none (as HTTP/1.1 has it).
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '')?.[1];
  const json = /^\s*application\/(?:[\w.+-]*\+)?json\b/i.test(contentType ?? '');
  return new TextDecoder(charset ?? (json ? 'utf-8' : 'latin1')).decode(bytes);
}

/** choices[0].message.content of a chat completion, which must be a text. */
function replyContent(response: JsonValue): string {
  const choices = member(response, 'choices', 'the response');
  if (!Array.isArray(choices)) throw new TypeError(`"choices" must be an array, not ${jsonKind(choices)}`);
  const first = choices[0];
  if (first === undefined) throw new RangeError('"choices" is empty');
  const message = member(first, 'message', 'choices[0]');
  const content = member(message, 'content', 'choices[0].message');
  if (typeof content !== 'string') throw new TypeError(`"content" must be a string, not ${jsonKind(content)}`);
  return content;
}

function member(value: JsonValue, key: string, where: string): JsonValue {
  if (!isJsonObject(value)) throw new TypeError(`${where} must be a JSON object, not ${jsonKind(value)}`);
  const found = value.get(key);
  if (found === undefined) throw new TypeError(`${where} has no "${key}"`);
  return found;
}
