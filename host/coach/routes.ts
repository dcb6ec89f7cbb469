/*
 * Registers one Fastify scope whose handlers share a model record and an error format. A chat
 * request is first checked by parseRequest, which throws an ApiError at the first problem; the
 * turns then go to offlineAnswer, and its text is sent as one JSON object or as a series of
 * events. The scope's error handler gives ApiErrors and Fastify's own failures the same JSON
 * shape. Requests must be refused before a streamed response is hijacked, since Fastify sends no
 * reply of its own after that.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { OFFLINE_COACH_MODEL, type HostSettings } from '../settings.ts';
import { estimateTokens, offlineAnswer, type CoachTurn } from './offlineCoach.ts';

/**
 * The host's own chat completions endpoint at /coach/v1, speaking the OpenAI API
 * (POST /chat/completions, with or without streaming, and GET /models), answered by
 * the offline coach. It is where the coach configuration points when no model is
 * configured, so the chat works on this machine without an account or a network.
 *
 * Errors have the API's shape: {"error":{"message","type","param","code"}}.
 */
export const COACH_PREFIX = '/coach/v1';

const ROLES = new Set(['system', 'developer', 'user', 'assistant', 'tool']);
/** When the model "was made", for the models list: the endpoint's first version. */
const MODEL_CREATED = 1_767_225_600;

/**
 * Carries a status and the fields of the error body from the place of failure to the error
 * handler. param and code default to null, not undefined, so that their keys stay in the JSON.
 */
class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly param: string | null = null,
    readonly type = 'invalid_request_error',
    readonly code: string | null = null,
  ) {
    super(message);
  }
}

function sendError(reply: FastifyReply, error: ApiError) {
  return reply.code(error.status).send({
    error: { message: error.message, type: error.type, param: error.param, code: error.code },
  });
}

/**
 * What is left of a request once checked. maxTokens is undefined when the caller set no limit.
 */
interface CompletionRequest {
  turns: CoachTurn[];
  maxTokens: number | undefined;
  stream: boolean;
  includeUsage: boolean;
}

/**
 * typeof gives 'object' for null and arrays too, so both are excluded.
 */
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Checks in a fixed order and reports only the first failure. The model name must be present but
 * is not compared with anything: replies name OFFLINE_COACH_MODEL whatever was asked for.
 */
function parseRequest(body: unknown): CompletionRequest {
  if (!isObject(body)) throw new ApiError(400, 'The request body must be a JSON object.');
  if (typeof body.model !== 'string' || body.model === '') {
    throw new ApiError(400, 'You must provide a model parameter.', 'model');
  }
  const messages = body.messages;
  if (!Array.isArray(messages) || messages.length === 0) {
    throw new ApiError(400, "'messages' must be a non-empty array.", 'messages');
  }
  const turns = messages.map((m: unknown, i): CoachTurn => {
    if (!isObject(m) || typeof m.role !== 'string' || !ROLES.has(m.role)) {
      throw new ApiError(
        400,
        `Invalid role in messages[${i}]: expected one of ${[...ROLES].join(', ')}.`,
        `messages[${i}].role`,
      );
    }
    return { role: m.role, content: contentText(m.content, i) };
  });
  // max_completion_tokens wins over max_tokens, and null counts as absent: null with 20 gives 20,
  // 500 with 20 gives 500. Zero, 2.5 and the string "20" are refused.
  const limit = body.max_completion_tokens ?? body.max_tokens;
  if (limit !== undefined && limit !== null && !(Number.isInteger(limit) && (limit as number) > 0)) {
    throw new ApiError(400, 'max_completion_tokens must be a positive integer.', 'max_completion_tokens');
  }
  if (body.n !== undefined && body.n !== null && body.n !== 1) {
    throw new ApiError(400, 'The offline coach answers with one choice: n must be 1.', 'n');
  }
  if (body.stream !== undefined && body.stream !== null && typeof body.stream !== 'boolean') {
    throw new ApiError(400, 'stream must be a boolean.', 'stream');
  }
  // Anything but an object counts as no options and is not refused.
  const options = isObject(body.stream_options) ? body.stream_options : {};
  return {
    turns,
    maxTokens: typeof limit === 'number' ? limit : undefined,
    stream: body.stream === true,
    includeUsage: options.include_usage === true,
  };
}

/** A message's text: a string, null (an assistant turn with only tool calls), or text parts. */
function contentText(content: unknown, index: number): string {
  if (typeof content === 'string') return content;
  if (content === null || content === undefined) return '';
  // Parts that are not text are dropped: text 'a', an image and text 'b' give 'a' and 'b' on two
  // lines.
  if (Array.isArray(content)) {
    return content
      .map((part: unknown) =>
        isObject(part) && part.type === 'text' && typeof part.text === 'string' ? part.text : '',
      )
      .filter((text) => text !== '')
      .join('\n');
  }
  throw new ApiError(
    400,
    `Invalid content in messages[${index}]: expected a string or an array of parts.`,
    `messages[${index}].content`,
  );
}

/**
 * Must be called before the app is ready, as Fastify takes no routes afterwards. The separate
 * scope keeps the error and not-found handlers below to this prefix.
 */
export function registerCoachRoutes(app: FastifyInstance, settings: HostSettings): void {
  void app.register(
    async (scope) => {
      scope.setErrorHandler((error: FastifyError, _req, reply) => {
        if (error instanceof ApiError) return sendError(reply, error);
        // Client errors keep their status, such as 400 for malformed JSON. Everything else becomes
        // 500 with a fixed message, so internal error text stays out of the reply.
        const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
        const message =
          error.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
            ? `The request body is over the limit of ${settings.proxy.maxRequestBytes} bytes.`
            : status === 500
              ? 'The offline coach failed to answer.'
              : error.message;
        return sendError(
          reply,
          new ApiError(status, message, null, status === 500 ? 'server_error' : 'invalid_request_error'),
        );
      });
      scope.setNotFoundHandler((req, reply) =>
        sendError(
          reply,
          new ApiError(
            404,
            `Unknown request URL: ${req.method} ${req.url}.`,
            null,
            'invalid_request_error',
            'unknown_url',
          ),
        ),
      );

      const model = {
        id: OFFLINE_COACH_MODEL,
        object: 'model',
        created: MODEL_CREATED,
        owned_by: 'zelvaro',
      };
      scope.get('/models', async () => ({ object: 'list', data: [model] }));
      scope.get<{ Params: { id: string } }>('/models/:id', async (req, reply) => {
        if (req.params.id !== OFFLINE_COACH_MODEL) {
          return sendError(
            reply,
            new ApiError(
              404,
              `The model '${req.params.id}' does not exist.`,
              'model',
              'invalid_request_error',
              'model_not_found',
            ),
          );
        }
        return model;
      });

      // The body limit is the same setting the proxy uses. Fastify applies it before the handler
      // runs, so an oversized body never reaches parseRequest.
      scope.post('/chat/completions', { bodyLimit: settings.proxy.maxRequestBytes }, async (req, reply) => {
        const request = parseRequest(req.body);
        const answer = offlineAnswer(request.turns, request.maxTokens);
        const id = `chatcmpl-${randomBytes(12).toString('hex')}`;
        const created = Math.floor(Date.now() / 1000);
        // Starts at 3 and adds 4 plus the text estimate for each turn: estimates of 5 and 10 give
        // 3 + 9 + 14 = 26.
        const promptTokens = request.turns.reduce((n, t) => n + 4 + estimateTokens(t.content), 3);
        const completionTokens = estimateTokens(answer.content);
        const usage = {
          prompt_tokens: promptTokens,
          completion_tokens: completionTokens,
          total_tokens: promptTokens + completionTokens,
        };
        if (!request.stream) {
          return {
            id,
            object: 'chat.completion',
            created,
            model: OFFLINE_COACH_MODEL,
            choices: [
              {
                index: 0,
                message: { role: 'assistant', content: answer.content, refusal: null },
                logprobs: null,
                finish_reason: answer.finishReason,
              },
            ],
            usage,
            system_fingerprint: null,
          };
        }
        // Server-sent events, one chunk per paragraph, as the API streams them.
        const chunk = (choices: unknown[], extra: object = {}) =>
          `data: ${JSON.stringify({ id, object: 'chat.completion.chunk', created, model: OFFLINE_COACH_MODEL, choices, ...extra })}\n\n`;
        // Wraps one change as the single choice of a chunk; finish stays null until the closing
        // one.
        const delta = (d: object, finish: string | null = null) => ({
          index: 0,
          delta: d,
          logprobs: null,
          finish_reason: finish,
        });
        // The lookbehind splits after a blank line and keeps it: "A\n\nB" becomes "A\n\n" and "B",
        // so the joined pieces equal the unstreamed text.
        const pieces = answer.content.split(/(?<=\n\n)/);
        // From here Fastify sends nothing itself, so the code below must write the headers and end
        // the response.
        reply.hijack();
        reply.raw.writeHead(200, {
          'content-type': 'text/event-stream; charset=utf-8',
          'cache-control': 'no-cache',
          connection: 'keep-alive',
        });
        reply.raw.write(chunk([delta({ role: 'assistant', content: '' })]));
        for (const piece of pieces) reply.raw.write(chunk([delta({ content: piece })]));
        reply.raw.write(chunk([delta({}, answer.finishReason)]));
        // Usage follows the finish chunk and has no choices, so clients must not assume a first
        // choice.
        if (request.includeUsage) reply.raw.write(chunk([], { usage }));
        reply.raw.end('data: [DONE]\n\n');
      });
    },
    { prefix: COACH_PREFIX },
  );
}
