/*
 * Drives the coach chat in a real browser and checks it from three sides: the text on screen, the
 * values in the app's preference store and the host's log. The page's chat requests go through the
 * host's bridge, so holding them there freezes the typing state, and pointing the host at a local
 * chat server that can be told to fail brings out the error path. The tests share one browser but
 * set their own host options. Conversations run newest first both on screen and in storage, so
 * index 0 is the latest message.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phoneContext, watchErrors } from './support/browser.ts';
import { getPreference, stillScreenshot, setPreference, startAppHost, withAppPage } from './support/app.ts';

const ERROR_REPLY = 'Sorry, I encountered an error. Please try again.';

interface StoredMessage {
  id: string;
  role: string;
  content: string;
  createdAt: number;
  isTyping: boolean;
}

/** Opens the coach tab from the developer screen. */
async function openCoachTab(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/#dev`);
  await page.getByTestId('dev-open-coach').tap();
  await page.getByTestId('coach-card').waitFor();
}

/**
 * Reads the conversation back from the preference store, where a string value carries a
 * two-character type mark. The user id `s:abc` becomes `abc` and selects the key
 * `chat_messages_abc`; the list's own `s:` is cut off before parsing. A missing list gives null,
 * which is distinct from an empty array.
 */
async function storedConversation(page: Page): Promise<{ userId: string; messages: StoredMessage[] | null }> {
  const userId = (await getPreference(page, 'user_id'))?.replace(/^s:/, '') ?? '';
  const raw = await getPreference(page, `chat_messages_${userId}`);
  return { userId, messages: raw === null ? null : (JSON.parse(raw.slice(2)) as StoredMessage[]) };
}

/** The conversation on screen, newest first. */
const shown = (page: Page) =>
  page
    .getByTestId('chat-message')
    .evaluateAll((items) =>
      items.map((m) =>
        m.querySelector('[data-testid=typing-animation]') ? 'typing' : (m.querySelector('p')?.textContent ?? ''),
      ),
    );

/** Holds the page's chat requests to the host until released, so the typing state can be seen. */
async function holdChatRequests(page: Page): Promise<() => void> {
  let release: () => void = () => undefined;
  // The promise runs its executor at once, so `release` already holds the real resolver when it is
  // returned. A resolved promise stays resolved: requests made after the release pass straight
  // through, although the route stays in place.
  const gate = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/bridge/*ProxyApi.sendRequest', async (route) => {
    await gate;
    await route.continue();
  });
  return release;
}

describe('the coach in a phone-sized Chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('chats with the offline coach, keeps the conversation, and clears it', async () => {
    await withAppPage(browser, { host: { devTools: true } }, async ({ page, host, context }) => {
      const errors = watchErrors(page);
      await openCoachTab(page, host.url);
      await page.evaluate(() => document.fonts.ready);
      await stillScreenshot(page, 'coach-tab');

      await page.getByText('Chat with Orin').tap();
      await page.getByTestId('chat-welcome').waitFor();
      expect(host.log.of('interstitial')).toHaveLength(1);
      await stillScreenshot(page, 'coach-chat-welcome');

      // The route has to be in place before the tap, or the reply could arrive before the typing
      // state is checked.
      const release = await holdChatRequests(page);
      await page.getByText('Grooming tips for men?').tap();
      await page.locator('[data-testid=typing-animation] svg').waitFor();
      expect(await shown(page)).toEqual(['typing', 'Grooming tips for men?']);
      expect(await page.getByTestId('chat-send').evaluate((b) => getComputedStyle(b).backgroundColor)).toBe(
        'rgb(158, 158, 158)',
      );
      await page.waitForTimeout(250); // let the dots move
      await stillScreenshot(page, 'coach-chat-typing');
      release();

      // The typing entry gives way to the reply, so the count stays at two: question and answer.
      await page.getByTestId('typing-animation').waitFor({ state: 'detached' });
      const conversation = await shown(page);
      expect(conversation).toHaveLength(2);
      expect(conversation[0]).toContain('Grooming for men');
      expect(conversation[0]).toContain("I'm the offline coach");
      await stillScreenshot(page, 'coach-chat-reply');

      const { userId, messages } = await storedConversation(page);
      // A version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
      expect(userId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      expect(messages!.map((m) => [m.role, m.isTyping])).toEqual([
        ['assistant', false],
        ['user', false],
      ]);
      expect(messages![0]!.content).toBe(conversation[0]);
      expect(messages![1]!.content).toBe('Grooming tips for men?');
      // A chip sends no event.
      expect(host.log.of('event')).toEqual([]);

      // Leaving asks for the rating moment; reopening shows the conversation.
      await page.getByTestId('chat-back').tap();
      await page.getByTestId('coach-card').waitFor();
      expect(host.log.of('happy_moment').map((e) => e.detail)).toEqual([{ value: 500 }]);
      await page.getByText('Chat with Orin').tap();
      await page.getByTestId('message-list').waitFor();
      expect(await shown(page)).toEqual(conversation);

      await page.getByTestId('chat-menu').tap();
      await page.getByRole('menuitem', { name: 'Clear Chat' }).waitFor();
      await stillScreenshot(page, 'coach-chat-menu');
      await page.getByRole('menuitem', { name: 'Clear Chat' }).tap();
      await page.getByTestId('clear-chat-dialog').waitFor();
      await stillScreenshot(page, 'coach-chat-clear-dialog');
      await page.getByTestId('clear-chat-confirm').tap();
      await page.getByTestId('chat-welcome').waitFor();
      expect(await page.getByTestId('message-bar').textContent()).toBe('Chat history cleared!');
      await stillScreenshot(page, 'coach-chat-cleared');
      const after = await storedConversation(page);
      // Clearing removes the key itself, so the read gives null and not an empty list; the user id
      // survives.
      expect(after).toEqual({ userId, messages: null });

      // Offline, the tab shows its notice instead of the card, and the card again once back.
      await page.getByTestId('chat-back').tap();
      await context.setOffline(true);
      await page.getByTestId('trainer-offline').waitFor();
      await stillScreenshot(page, 'coach-tab-offline');
      await context.setOffline(false);
      await page.getByTestId('coach-card').waitFor();

      expect(errors).toEqual([]);
      expect(host.log.crashes).toEqual([]);
    });
  });

  it('opens a long conversation at its newest end and brings the newest message back into view on a send', async () => {
    await withAppPage(browser, { host: { devTools: true } }, async ({ page, host }) => {
      await openCoachTab(page, host.url);
      const userId = 'a3bb189e-8bf9-4888-9912-ace4e6543002';
      const start = Date.UTC(2025, 0, 1);
      // Newest first: i = 0 gives Message 60, stamped 60 s after the start, and i = 59 gives
      // Message 1 at 1 s. Even positions are the coach's, so the newest message is a reply.
      const stored = Array.from({ length: 60 }, (_, i) => ({
        id: String(start + (60 - i) * 1000),
        role: i % 2 ? 'user' : 'assistant',
        content: `Message ${60 - i}`,
        createdAt: start + (60 - i) * 1000,
        isTyping: false,
      }));
      await setPreference(page, 'user_id', `s:${userId}`);
      await setPreference(page, `chat_messages_${userId}`, `s:${JSON.stringify(stored)}`);
      await page.getByText('Chat with Orin').tap();
      const list = page.getByTestId('message-list');
      await list.waitFor();
      await expect.poll(() => page.getByTestId('chat-message').count()).toBe(60);
      // The list runs bottom up: offset 0 is the newest end.
      expect(await list.evaluate((el) => el.scrollTop)).toBe(0);
      await expect(page.getByText('Message 60', { exact: true }).isVisible()).resolves.toBe(true);

      // In this list older messages lie at negative offsets. The full negative height is more than
      // can be scrolled, so the browser stops at the oldest end.
      await list.evaluate((el) => (el.scrollTop = -el.scrollHeight));
      await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeLessThan(-1000);
      await page.getByTestId('chat-input').fill('Back to the bottom?');
      await page.getByTestId('chat-send').tap();
      await expect.poll(() => list.evaluate((el) => Math.round(el.scrollTop)), { timeout: 3000 }).toBe(0);
      await page.getByText(/^I don't have tips on that yet/).waitFor();
      // The reply adds another message; the view has to be at the newest end after that as well.
      await expect.poll(() => list.evaluate((el) => Math.round(el.scrollTop))).toBe(0);
    });
  });

  it('shows the error reply when the chat endpoint fails, and stores nothing until the next success', async () => {
    // The configured chat API: fails while told to, otherwise the host's own offline coach answers.
    let failing = true;
    // Host and endpoint need each other's address. The endpoint starts first and this is filled in
    // once the host is up; it is read only on the success path, after `failing` is cleared.
    let ownCoach = '';
    const endpoint = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        if (failing) {
          res.writeHead(500, { 'content-type': 'application/json' });
          res.end('{"error":{"message":"The model is overloaded","type":"server_error"}}');
          return;
        }
        // The collected body goes to the host's own coach unchanged, and the status and text of
        // its answer come back the same way.
        void fetch(`${ownCoach}/chat/completions`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: Buffer.concat(chunks),
        }).then(async (answer) => {
          res.writeHead(answer.status, { 'content-type': 'application/json' });
          res.end(await answer.text());
        });
      });
    });
    // Port 0 lets the system choose a free port, which can be read only after listening has begun.
    await new Promise<void>((resolve) => endpoint.listen(0, '127.0.0.1', resolve));
    const endpointUrl = `http://127.0.0.1:${(endpoint.address() as { port: number }).port}/v1`;
    const host = await startAppHost({ devTools: true, coach: { baseUrl: endpointUrl } });
    ownCoach = `${host.url}/coach/v1`;
    const context = await phoneContext(browser);
    try {
      const page = await context.newPage();
      await openCoachTab(page, host.url);
      await page.getByText('Chat with Orin').tap();
      const input = page.getByTestId('chat-input');
      await input.tap();
      await input.fill('How do I fix my posture?');
      await page.keyboard.press('Enter'); // the keyboard's send action
      await page.getByText(ERROR_REPLY).waitFor();
      expect(await shown(page)).toEqual([ERROR_REPLY, 'How do I fix my posture?']);
      expect(host.log.of('proxy').map((e) => e.detail?.outcome)).toEqual(['http-error']);
      await stillScreenshot(page, 'coach-chat-error');
      // Both messages are on screen at this point, yet neither has been written.
      expect((await storedConversation(page)).messages).toBeNull();

      failing = false;
      await input.fill('  Any tips for sleep?  ');
      await page.getByTestId('chat-send').tap();
      await page.getByText(/^Sleep: /).waitFor();
      const { messages } = await storedConversation(page);
      // The first success stores the whole list, including the failed exchange before it. The sent
      // text is trimmed, and only the first line of each message is compared, so the rest of the
      // reply may vary.
      expect(messages!.map((m) => m.content.split('\n')[0])).toEqual([
        expect.stringMatching(/^Sleep: /),
        'Any tips for sleep?',
        ERROR_REPLY,
        'How do I fix my posture?',
      ]);
      // Typed messages log an event each, whether sent by keyboard or by button, and the failed
      // one counts too.
      expect(host.log.of('event').map((e) => e.detail)).toEqual([
        { name: 'ai_message_sent' },
        { name: 'ai_message_sent' },
      ]);
    } finally {
      // The endpoint closes last: its close callback waits for open connections to end, and the
      // host is the one that connects to it.
      await context.close();
      await host.close();
      await new Promise<void>((resolve) => endpoint.close(() => resolve()));
    }
  });
});
