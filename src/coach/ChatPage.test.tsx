/*
 * Exercises ChatPage through the rendered DOM, with test services behind it and a clock that the
 * tests move by hand. openChat prepares the stored data, puts the page on top of a small home
 * screen and lets the first loads finish; a test then types, taps and answers proxy requests,
 * calling settle so that promises and renders catch up before it asserts. Results are read mainly
 * from the message list, the stored conversation and the host's record of calls. Lists of messages
 * are written newest first.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { BridgeValue } from '../bridge/codec';
import { stringifyJson } from '../lib/json';
import { useScreen, type ScreenHandle } from '../ui/navigator';
import { HostFailure } from '../testing/fakeHost';
import { testServices } from '../testing/services';
import { ChatMessage } from './chatMessage';
import { ChatPage, ERROR_REPLY, SUGGESTED_PROMPTS, WELCOME_HEADING, WELCOME_TEXT } from './ChatPage';
import { renderScreen } from '../testing/render';

const USER_ID = '0f8fad5b-d9cb-469f-a165-70867728950e';
const KEY = `chat_messages_${USER_ID}`;

/**
 * Builds the part of a chat completion that holds the text, choices[0].message.content, with maps
 * in place of objects because that is how JSON looks as a bridge value.
 */
const completion = (content: string): BridgeValue =>
  new Map<BridgeValue, BridgeValue>([
    [
      'choices',
      [new Map<BridgeValue, BridgeValue>([['message', new Map<BridgeValue, BridgeValue>([['content', content]])]])],
    ],
  ]);

/** A reply the test answers when it chooses. */
function pendingReplies(t: ReturnType<typeof testServices>) {
  const waiting: { resolve: (v: BridgeValue) => void; reject: (e: unknown) => void }[] = [];
  // Each request leaves a promise that stays open until answer or fail takes it from the front, so
  // replies go out in request order and count is the number still unanswered.
  t.host.proxyReply = () => new Promise<BridgeValue>((resolve, reject) => waiting.push({ resolve, reject }));
  return {
    get count() {
      return waiting.length;
    },
    answer: (content: string) => waiting.shift()!.resolve(completion(content)),
    fail: () => waiting.shift()!.reject(new HostFailure('http-error', 'The chat API answered with HTTP 500')),
  };
}

/**
 * arrange runs before anything is rendered, so stored messages or a failing store are in place
 * when the page first loads.
 */
async function openChat(arrange: (t: ReturnType<typeof testServices>) => void = () => undefined) {
  const t = testServices();
  t.backend.data.set('user_id', `s:${USER_ID}`);
  arrange(t);
  let home: ScreenHandle | undefined;
  function Home() {
    home = useScreen();
    return <div data-testid="coach-tab" />;
  }
  renderScreen(t, <Home />);
  let chat: ScreenHandle | undefined;
  act(() => {
    chat = home!.push(<ChatPage />);
  });
  await settle(t);
  // The copy shares host, backend and clock with t, so a change inside them is seen through both;
  // settle is bound so that tests need not pass t.
  return { ...t, chat: chat!, settle: (ms = 0) => settle(t, ms) };
}

/**
 * Writes the list as given, so callers pass it newest first. Text lies in the backend with an s:
 * prefix, which stored cuts off again with slice(2).
 */
const store = (t: ReturnType<typeof testServices>, messages: ChatMessage[]) =>
  t.backend.data.set(KEY, `s:${stringifyJson(messages.map((m) => m.toJson()))}`);

/**
 * Advancing inside act lets React apply the state changes that timers and promises cause; the
 * default of 0 leaves the time unchanged.
 */
const settle = (t: ReturnType<typeof testServices>, ms = 0) => act(() => t.clock.advance(ms));

/** The conversation as shown, newest first (the list is drawn bottom up). */
const shown = () =>
  screen
    .queryAllByTestId('chat-message')
    .map((m) =>
      m.querySelector('[data-testid=typing-animation]')
        ? `${m.dataset.role}:typing`
        : `${m.dataset.role}:${m.querySelector('p')!.textContent}`,
    );

const stored = (t: { backend: { data: Map<string, string> } }) => {
  const raw = t.backend.data.get(KEY);
  return raw === undefined ? undefined : (JSON.parse(raw.slice(2)) as Record<string, unknown>[]);
};

function type(text: string) {
  fireEvent.change(screen.getByTestId('chat-input'), { target: { value: text } });
}
const tapSend = () => fireEvent.click(screen.getByTestId('chat-send'));
/** A CSS colour as upper-case hex, however the DOM wrote it back. */
const hex = (colour: string) => {
  // The DOM may hand back rgb(33, 150, 243) for #2196F3: 33 is 21, 150 is 96 and 243 is F3 in hex.
  // padStart keeps two digits for values below 16, so 5 gives 05.
  const rgb = /^rgb\((\d+), (\d+), (\d+)\)$/.exec(colour);
  return rgb
    ? `#${rgb
        .slice(1)
        .map((n) => Number(n).toString(16).padStart(2, '0'))
        .join('')}`.toUpperCase()
    : colour.toUpperCase();
};
const sendColour = () => hex(screen.getByTestId('chat-send').style.background);

describe('ChatPage opening', () => {
  it('logs the user id and shows the welcome view with the six prompts in order', async () => {
    const t = await openChat();
    expect(t.log.lines).toContain(`User ID: ${USER_ID}`);
    const welcome = screen.getByTestId('chat-welcome');
    expect(within(welcome).getByText(WELCOME_HEADING)).toBeTruthy();
    expect(within(welcome).getByText(WELCOME_TEXT)).toBeTruthy();
    expect(within(welcome).getByText('Suggested Prompts')).toBeTruthy();
    expect(
      within(welcome)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual([...SUGGESTED_PROMPTS]);
    expect(screen.getByPlaceholderText('Ask Orin anything...')).toBeTruthy();
    expect(sendColour()).toBe('#2196F3');
  });

  it('shows a stored conversation newest at the bottom, with "HH:mm" times, as plain text', async () => {
    // Built from local parts (month 2 is March), so the page shows 09:05 in whichever time zone
    // the tests run.
    const morning = new Date(2025, 2, 5, 9, 5).getTime();
    const conversation = [
      ChatMessage.assistant('<b>Drink</b> water & sleep', morning + 60_000),
      ChatMessage.user('How do I glow?', morning),
    ];
    await openChat((t) => store(t, conversation));
    expect(screen.queryByTestId('chat-welcome')).toBeNull();
    expect(shown()).toEqual(['assistant:<b>Drink</b> water & sleep', 'user:How do I glow?']);
    expect(screen.getAllByTestId('chat-message').map((m) => m.querySelector('time')!.textContent)).toEqual([
      '09:06',
      '09:05',
    ]);
    expect(document.querySelector('b')).toBeNull();
  });

  it('draws a long conversation newest first in slices, until all of it is in the list', async () => {
    const long = Array.from({ length: 150 }, (_, i) => ChatMessage.user(`m${149 - i}`, 1_000 + 149 - i));
    const t = await openChat((o) => store(o, long));
    expect(shown()).toEqual(long.slice(0, 24).map((m) => `user:${m.content}`));
    // Each later slice follows a frame after the one before.
    for (let frame = 0; frame < 5 && shown().length < 150; frame++) await t.settle(16);
    // The loop stops after five frames of 16 ms, so the 126 messages beyond the first 24 must
    // arrive within them.
    expect(shown()).toEqual(long.map((m) => `user:${m.content}`));
  });
});

describe('ChatPage sending', () => {
  it('shows the message and the typing placeholder, then the reply, and saves the reply first', async () => {
    const t = await openChat();
    const replies = pendingReplies(t);
    type('  How do I fix my posture?  ');
    tapSend();
    await t.settle();
    expect(shown()).toEqual(['assistant:typing', 'user:How do I fix my posture?']);
    expect(screen.getByTestId<HTMLInputElement>('chat-input').value).toBe('');
    expect(sendColour()).toBe('#9E9E9E');
    expect(t.host.events()).toEqual(['ai_message_sent']);

    // The typed text was trimmed, but the reply must keep its spaces and line break on screen and
    // in the store.
    replies.answer('  Stand tall.\n');
    await t.settle();
    expect(shown()).toEqual(['assistant:  Stand tall.\n', 'user:How do I fix my posture?']);
    expect(sendColour()).toBe('#2196F3');
    // The clock stands still during the exchange, so ids and times all equal clock.now(). The
    // typing placeholder must not be in the saved list.
    expect(stored(t)).toEqual([
      {
        id: String(t.clock.now()),
        role: 'assistant',
        content: '  Stand tall.\n',
        createdAt: t.clock.now(),
        isTyping: false,
      },
      {
        id: String(t.clock.now()),
        role: 'user',
        content: 'How do I fix my posture?',
        createdAt: t.clock.now(),
        isTyping: false,
      },
    ]);
  });

  it.each([
    ['an empty input', ''],
    ['a blank input', '   \n '],
  ])('with %s sends only the event', async (_name, text) => {
    const t = await openChat();
    type(text);
    tapSend();
    // Submitting the form is the second way to send, so together with the tap it accounts for the
    // two events expected below.
    fireEvent.submit(screen.getByTestId('chat-input').closest('form')!);
    await t.settle();
    expect(t.host.events()).toEqual(['ai_message_sent', 'ai_message_sent']);
    expect(t.host.count('getOpenAiConfig')).toBe(0);
    expect(shown()).toEqual([]);
  });

  it('while a reply is awaited sends the event, keeps the input and starts no request', async () => {
    const t = await openChat();
    const replies = pendingReplies(t);
    type('first');
    tapSend();
    await t.settle();
    type('second');
    tapSend();
    await t.settle();
    expect(t.host.events()).toEqual(['ai_message_sent', 'ai_message_sent']);
    expect(screen.getByTestId<HTMLInputElement>('chat-input').value).toBe('second');
    expect(replies.count).toBe(1);
    expect(t.host.count('sendRequest')).toBe(1);
  });

  it('shows the error reply without storing it; the next success stores the whole conversation', async () => {
    const t = await openChat();
    const replies = pendingReplies(t);
    type('one');
    tapSend();
    await t.settle();
    replies.fail();
    await t.settle();
    expect(shown()).toEqual([`assistant:${ERROR_REPLY}`, 'user:one']);
    // The three parts of the BridgeError are the code, message and details of the HostFailure from
    // fail(), with details left at null.
    expect(t.log.lines.at(-1)).toBe(
      'Failed to get assistant response: Exception: Failed to send message to OpenAI: ' +
        'BridgeError(http-error, The chat API answered with HTTP 500, null)',
    );
    // A failed exchange stores nothing, not even the question. The next success writes the whole
    // list, so 'one' and the error reply are saved then.
    expect(stored(t)).toBeUndefined();

    type('two');
    tapSend();
    await t.settle();
    replies.answer('ok');
    await t.settle();
    expect(stored(t)!.map((m) => m.content)).toEqual(['ok', 'two', ERROR_REPLY, 'one']);
  });

  it('sends a prompt chip 100 ms after the tap, without the event; two quick chips send the second once', async () => {
    const t = await openChat();
    const replies = pendingReplies(t);
    fireEvent.click(screen.getByText(SUGGESTED_PROMPTS[0]));
    expect(t.haptics.taps).toBe(1);
    expect(screen.getByTestId<HTMLInputElement>('chat-input').value).toBe(SUGGESTED_PROMPTS[0]);
    // The chips are tapped at 0 and 60 ms. At 99 ms nothing has been sent; at 100 ms the first
    // chip's delay is over and the message that goes out is the second prompt, by then in the
    // input. The second chip's delay ends at 160 ms, and the check at 200 ms shows that it started
    // no further request while the reply is awaited.
    await t.settle(60);
    fireEvent.click(screen.getByText(SUGGESTED_PROMPTS[4]));
    await t.settle(39);
    expect(replies.count).toBe(0);
    await t.settle(1);
    expect(shown()).toEqual(['assistant:typing', `user:${SUGGESTED_PROMPTS[4]}`]);
    await t.settle(100);
    expect(replies.count).toBe(1);
    expect(t.host.events()).toEqual([]);
  });
});

describe('ChatPage clearing and leaving', () => {
  async function withConversation() {
    const t = await openChat();
    // Answers at once instead of leaving a promise open, so one settle gives a saved conversation
    // of two messages.
    t.host.proxyReply = () => completion('reply');
    type('hello');
    tapSend();
    await t.settle();
    return t;
  }

  it('asks first, then removes the stored conversation, keeps the user id and shows the welcome view', async () => {
    const t = await withConversation();
    fireEvent.click(screen.getByTestId('chat-menu'));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Clear Chat' }));
    const dialog = screen.getByTestId('clear-chat-dialog');
    expect(within(dialog).getByText('Clear Chat History')).toBeTruthy();
    expect(
      within(dialog).getByText(
        'This will permanently delete all your chat messages with Orin. This action cannot be undone.',
      ),
    ).toBeTruthy();
    fireEvent.click(within(dialog).getByText('Cancel'));
    await t.settle();
    expect(shown()).toHaveLength(2);

    fireEvent.click(screen.getByTestId('chat-menu'));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Clear Chat' }));
    fireEvent.click(screen.getByTestId('clear-chat-confirm'));
    await t.settle();
    expect(screen.getByTestId('chat-welcome')).toBeTruthy();
    // The key itself has to go; an empty list saved under it would fail here.
    expect(t.backend.data.has(KEY)).toBe(false);
    expect(t.backend.data.get('user_id')).toBe(`s:${USER_ID}`);
    const bar = screen.getByTestId('message-bar');
    expect(bar.textContent).toBe('Chat history cleared!');
    expect(hex(bar.style.background)).toBe('#4CAF50');
  });

  it('keeps the conversation and says so when the removal fails', async () => {
    const t = await withConversation();
    // Replaced only after the conversation is saved, so that the removal is the step that fails.
    t.services.preferences.remove = () => Promise.reject(new Error('locked'));
    fireEvent.click(screen.getByTestId('chat-menu'));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Clear Chat' }));
    fireEvent.click(screen.getByTestId('clear-chat-confirm'));
    await t.settle();
    // Screen and store must still agree, so the page may empty its list only once the removal has
    // succeeded.
    expect(shown()).toEqual(['assistant:reply', 'user:hello']);
    expect(stored(t)).toHaveLength(2);
    const bar = screen.getByTestId('message-bar');
    expect(bar.textContent).toBe('Failed to clear chat');
    expect(hex(bar.style.background)).toBe('#F44336');
  });

  it('clearing while a reply is awaited leaves only that reply, saved alone', async () => {
    const t = await openChat();
    const replies = pendingReplies(t);
    type('question');
    tapSend();
    await t.settle();
    fireEvent.click(screen.getByTestId('chat-menu'));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Clear Chat' }));
    fireEvent.click(screen.getByTestId('clear-chat-confirm'));
    await t.settle();
    // The request outlives the clearing; its reply joins the emptied list without the question
    // that led to it.
    replies.answer('late answer');
    await t.settle();
    expect(shown()).toEqual(['assistant:late answer']);
    expect(stored(t)!.map((m) => m.content)).toEqual(['late answer']);
  });

  it.each([
    ['the back button', () => fireEvent.click(screen.getByTestId('chat-back'))],
    ['the system back', (t: Awaited<ReturnType<typeof openChat>>) => act(() => t.systemBack.press())],
  ])('%s closes the screen and asks for the rating moment once', async (_name, goBack) => {
    const t = await openChat();
    goBack(t);
    await t.settle();
    expect(t.chat.isShown()).toBe(false);
    expect(screen.getByTestId('coach-tab')).toBeTruthy();
    // Filtering by operation and comparing the whole list proves one single call. The value is a
    // bigint, the form integers take on the bridge.
    expect(t.host.calls.filter((c) => c.op === 'onHappyMoment')).toEqual([{ op: 'onHappyMoment', value: 500n }]);
    expect(t.systemBack.left).toBe(0);
  });

  it('system back closes an open menu first', async () => {
    const t = await openChat();
    fireEvent.click(screen.getByTestId('chat-menu'));
    act(() => t.systemBack.press());
    expect(screen.queryByRole('menu')).toBeNull();
    expect(t.chat.isShown()).toBe(true);
  });

  it('discards a reply that arrives after the screen has closed', async () => {
    const t = await openChat();
    const replies = pendingReplies(t);
    type('question');
    tapSend();
    await t.settle();
    fireEvent.click(screen.getByTestId('chat-back'));
    // The request is still open when the screen closes; its late reply must not cause a save, so
    // the key stays absent.
    replies.answer('too late');
    await t.settle();
    expect(stored(t)).toBeUndefined();
  });
});

describe('chat screen opening when the store fails', () => {
  it('still shows the welcome view when the user id cannot be read, and records the failure once', async () => {
    const t = await openChat((t) => {
      // bind keeps the original method usable after its replacement; reads of other keys still
      // reach it, so just the user id fails.
      const get = t.backend.get.bind(t.backend);
      t.backend.get = (key) => (key === 'user_id' ? Promise.reject(new Error('disk')) : get(key));
    });
    expect(screen.getByTestId('chat-welcome')).toBeTruthy();
    // toMatchObject requires equal array lengths, so a second report would fail the test.
    expect(t.crash.reports).toMatchObject([{ fatal: false }]);
  });
});
