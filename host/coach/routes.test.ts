/*
 * Checks the built-in coach endpoint from three sides: through the official OpenAI client, which
 * shows that answers, streams and errors parse as that API's; with plain fetch, for bodies the
 * client would not send; and through sendMessageToOpenAI, the app's own path over the bridge and
 * the host proxy. One host, started without overrides, serves all the tests. The OpenAI client
 * talks to it directly and not through the proxy, which is why the last test can expect exactly
 * two proxy entries in the log.
 */
import OpenAI from 'openai';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpMessenger } from '../../src/bridge/httpMessenger.ts';
import type { Bridge } from '../../src/bridge/messenger.ts';
import { ChatMessage } from '../../src/coach/chatMessage.ts';
import { sendMessageToOpenAI } from '../../src/coach/chatClient.ts';
import type { DevHost } from '../server.ts';
import { startTestHost } from '../testing/testHost.ts';
import { OFFLINE_NOTE, SHORT_NOTE } from './offlineCoach.ts';

/**
 * Builds the bridge a page would use; Origin is added by hand because Node's fetch does not send
 * one.
 */
function pageBridge(host: DevHost): Bridge {
  const messenger = new HttpMessenger({
    baseUrl: host.url,
    token: host.token,
    fetch: (input, init) =>
      fetch(input, { ...init, headers: { ...(init?.headers as Record<string, string>), Origin: host.url } }),
  });
  return { messenger, channelPrefix: host.settings.channelPrefix };
}

describe("the host's coach endpoint", () => {
  let host: DevHost;
  // Made with no retries, so a failing call is one request and its error reaches the test at once.
  let client: OpenAI;
  beforeAll(async () => {
    host = await startTestHost();
    // The endpoint needs no key; the client insists on one.
    client = new OpenAI({ baseURL: `${host.url}/coach/v1`, apiKey: 'not-needed', maxRetries: 0 });
  });
  afterAll(async () => {
    await host.close();
  });

  it('is where the coach configuration points by default, with the offline model', () => {
    expect(host.coachBaseUrl).toBe(`${host.url}/coach/v1`);
    expect(host.settings.coach.models).toBe('zelvaro-offline-coach');
  });

  it('gives the official client a well-formed chat completion', async () => {
    // Rounded down like the endpoint's created time; unrounded, a start at 100.9 s would exceed a
    // created of 100.
    const before = Math.floor(Date.now() / 1000);
    const completion = await client.chat.completions.create({
      model: 'zelvaro-offline-coach',
      messages: [
        { role: 'system', content: 'You are Orin.' },
        { role: 'user', content: 'Best diet for weight loss?' },
      ],
      max_completion_tokens: 500,
      temperature: 0.7,
    });
    expect(completion).toMatchObject({
      object: 'chat.completion',
      model: 'zelvaro-offline-coach',
      choices: [{ index: 0, finish_reason: 'stop', message: { role: 'assistant' } }],
    });
    // 12 random bytes give 24 hex digits.
    expect(completion.id).toMatch(/^chatcmpl-[0-9a-f]{24}$/);
    expect(completion.created).toBeGreaterThanOrEqual(before);
    const content = completion.choices[0]!.message.content!;
    expect(content).toContain('Diet and weight loss');
    expect(content).toContain(OFFLINE_NOTE);
    const usage = completion.usage!;
    expect(usage.prompt_tokens).toBeGreaterThan(0);
    expect(usage.completion_tokens).toBeGreaterThan(0);
    expect(usage.total_tokens).toBe(usage.prompt_tokens + usage.completion_tokens);
  });

  it('streams the same answer in chunks, with usage when asked', async () => {
    const messages = [
      { role: 'user' as const, content: [{ type: 'text' as const, text: 'How do I fix my posture?' }] },
    ];
    // The unstreamed answer is the reference. The model name only has to be non-empty, so 'm' will
    // do.
    const whole = await client.chat.completions.create({ model: 'm', messages });
    const stream = await client.chat.completions.create({
      model: 'm',
      messages,
      stream: true,
      stream_options: { include_usage: true },
    });
    let text = '';
    let chunks = 0;
    let finish: string | null = null;
    let usage: OpenAI.CompletionUsage | undefined | null;
    for await (const chunk of stream) {
      chunks++;
      expect(chunk.object).toBe('chat.completion.chunk');
      // The usage chunk has an empty choices array, hence the optional access. The ?? in the next
      // two statements keeps the finish reason and usage already seen when a chunk carries none.
      text += chunk.choices[0]?.delta.content ?? '';
      finish = chunk.choices[0]?.finish_reason ?? finish;
      usage = chunk.usage ?? usage;
    }
    expect(text).toBe(whole.choices[0]!.message.content);
    // The role, finish and usage chunks make three, so more than three means that at least one
    // carried text.
    expect(chunks).toBeGreaterThan(3);
    expect(finish).toBe('stop');
    expect(usage?.total_tokens).toBe(whole.usage!.total_tokens);
  });

  it('lists its model', async () => {
    const models = [];
    for await (const model of client.models.list()) models.push(model);
    expect(models).toMatchObject([{ id: 'zelvaro-offline-coach', object: 'model', owned_by: 'zelvaro' }]);
    expect(models[0]!.created).toBeGreaterThan(0);
    expect((await client.models.retrieve('zelvaro-offline-coach')).id).toBe('zelvaro-offline-coach');
    // The client maps status 404 to NotFoundError.
    await expect(client.models.retrieve('gpt-9')).rejects.toBeInstanceOf(OpenAI.NotFoundError);
  });

  it('stops at the token limit with finish_reason "length"', async () => {
    const completion = await client.chat.completions.create({
      model: 'm',
      messages: [{ role: 'user', content: 'How can I boost my confidence?' }],
      max_tokens: 20,
    });
    expect(completion.choices[0]!.finish_reason).toBe('length');
    // 80 allows four characters for each of the 20 tokens.
    expect(completion.choices[0]!.message.content!.length).toBeLessThanOrEqual(80);
  });

  // Each row gives a name, a body and the param the error must name. The fractional limit is sent
  // as max_tokens yet reported as max_completion_tokens, since parseRequest checks whichever was
  // given under that one name.
  it.each<[string, object, string | null]>([
    ['no model', { messages: [{ role: 'user', content: 'hi' }] }, 'model'],
    ['no messages', { model: 'm', messages: [] }, 'messages'],
    ['an unknown role', { model: 'm', messages: [{ role: 'robot', content: 'hi' }] }, 'messages[0].role'],
    ['content of another type', { model: 'm', messages: [{ role: 'user', content: 5 }] }, 'messages[0].content'],
    [
      'a token limit that is not a positive integer',
      { model: 'm', messages: [{ role: 'user', content: 'hi' }], max_tokens: 2.5 },
      'max_completion_tokens',
    ],
    ['several choices', { model: 'm', messages: [{ role: 'user', content: 'hi' }], n: 3 }, 'n'],
  ])('refuses a request with %s as the API does', async (_name, body, param) => {
    // The cast lets an invalid body past the types. A request that succeeded would yield a
    // completion and fail the instance check.
    const error = (await client.chat.completions
      .create(body as OpenAI.ChatCompletionCreateParamsNonStreaming)
      .catch((e: unknown) => e)) as InstanceType<typeof OpenAI.BadRequestError>;
    expect(error).toBeInstanceOf(OpenAI.BadRequestError);
    expect(error.param).toBe(param);
    expect(error.type).toBe('invalid_request_error');
  });

  it('answers a body that is not JSON, or too large, with an error of the same shape', async () => {
    // Plain fetch, because the client would serialize its argument into valid JSON.
    const post = (body: string) =>
      fetch(`${host.url}/coach/v1/chat/completions`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body,
      });
    const bad = await post('{"model":');
    expect(bad.status).toBe(400);
    expect(await bad.json()).toMatchObject({ error: { type: 'invalid_request_error' } });
    // 300 * 1024 is 307,200 bytes of content, to be rejected by size before parseRequest sees it.
    const huge = await post(
      JSON.stringify({ model: 'm', messages: [{ role: 'user', content: 'x'.repeat(300 * 1024) }] }),
    );
    expect(huge.status).toBe(413);
    const refused = (await huge.json()) as { error: { message: string } };
    expect(refused.error.message).toContain('over the limit');
  });

  it("answers the app's own requests through the host proxy, offline", async () => {
    const bridge = pageBridge(host);
    // The direct http route rejects, so an answer can only have come through the bridge.
    const deps = {
      bridge,
      http: { fetch: () => Promise.reject(new Error('no direct requests')) },
      log: { debug: () => undefined },
      crash: { initialize: async () => undefined, record: () => undefined },
    };
    // The second argument rises with the turns, and the follow-up passes its list newest first: 3,
    // 2, 1.
    const question = ChatMessage.user('Grooming tips for men?', 1);
    const first = await sendMessageToOpenAI(deps, [question]);
    expect(first).toContain('Grooming for men');
    expect(first).toContain(OFFLINE_NOTE);
    // The follow-up continues the topic with tips not given yet, and the short note.
    const followUp = await sendMessageToOpenAI(deps, [
      ChatMessage.user('tell me more', 3),
      ChatMessage.assistant(first, 2),
      question,
    ]);
    expect(followUp).toContain('More on grooming for men');
    expect(followUp).toContain(SHORT_NOTE);
    // Takes the numbered lines without their numbers, so a tip repeated at another position would
    // still be caught.
    const tips = (text: string) =>
      text
        .split('\n')
        .filter((l) => /^\d+\. /.test(l))
        .map((l) => l.replace(/^\d+\. /, ''));
    expect(tips(followUp).filter((t) => tips(first).includes(t))).toEqual([]);
    // One entry for each of the two sends; the client tests above bypass the proxy and add none.
    expect(host.log.of('proxy').map((e) => e.detail?.outcome)).toEqual(['answered', 'answered']);
  });
});
