/*
 * Checks the coach's stored conversation and local user id against an in-memory preferences store,
 * from two sides: through the store's own functions, and by reading or seeding the raw entries in
 * `backend.data`. Raw strings there carry an `s:` prefix, so expected and seeded values are
 * written with it. Loading and saving turn errors into a debug line instead of throwing, which is
 * why the log is asserted alongside the results. Each test builds its own store, so the tests do
 * not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLog, memoryPreferences } from '../testing/fakes';
import { ChatMessage } from './chatMessage';
import { getLocalUserId, initializeUser, loadMessages, removeConversation, saveMessages } from './chatStore';

/**
 * The `4` opening the third group is the UUID version and `[89ab]` opening the fourth is the
 * variant. There is no `i` flag, so an uppercase id fails as well.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * The conversation functions take the user id as an argument, so tests using this constant need no
 * `user_id` entry in the store.
 */
const ID = '3f1c2a9e-8b7d-4c6e-9f00-1a2b3c4d5e6f';

describe('local user id', () => {
  it('is created once as a lowercase version 4 UUID, logged, and kept afterwards', async () => {
    const { preferences, backend } = memoryPreferences();
    const log = new MemoryLog();
    const id = await initializeUser(preferences, log);
    expect(id).toMatch(UUID_V4);
    expect(backend.data.get('user_id')).toBe(`s:${id}`);
    expect(log.lines).toEqual([`User ID: ${id}`]);
    // The first call has settled and left the pending map, so this one reads the store again. A
    // result of `never-used` would mean that the stored id was ignored.
    expect(await getLocalUserId(preferences, () => 'never-used')).toBe(id);
    expect(await loadMessages(preferences, id, log)).toBeNull();
    // Loading a conversation that does not exist must not write an empty one.
    expect([...backend.data.keys()]).toEqual(['user_id']);
  });

  it('is created only once when first uses overlap', async () => {
    const { preferences, backend } = memoryPreferences();
    let n = 0;
    // All three calls start before any read has finished. The first puts its promise in the
    // pending map and the other two receive that same promise, so `n` stops at 1. Without the
    // sharing, each call would find nothing stored and make an id of its own.
    const ids = await Promise.all([1, 2, 3].map(() => getLocalUserId(preferences, () => `id-${++n}`)));
    expect(ids).toEqual(['id-1', 'id-1', 'id-1']);
    expect(backend.data.get('user_id')).toBe('s:id-1');
  });
});

describe('conversation store', () => {
  it('writes the newest-first array in the stored form and reads it back unchanged', async () => {
    const { preferences, backend } = memoryPreferences();
    const log = new MemoryLog();
    // Mixes characters that JSON must escape (quotes, newline, backslash) with ones that can stay
    // as they are: Cyrillic, Chinese, an emoji outside the 16-bit range and the U+2028 line
    // separator.
    const tricky = 'She said "hi"\nthen \\ left: Привет, 你好, 👋 \u2028 end';
    const messages = [ChatMessage.assistant('Reply', 1_741_132_800_500), ChatMessage.user(tricky, 1_741_132_800_000)];
    await saveMessages(preferences, ID, messages, log);
    // Comparing the exact text pins the member order, `createdAt` as an integer without a decimal
    // point, and the same escaping as `JSON.stringify`. Conversations already on a device depend
    // on this form.
    expect(backend.data.get(`chat_messages_${ID}`)).toBe(
      's:[{"id":"1741132800500","role":"assistant","content":"Reply","createdAt":1741132800500,"isTyping":false},' +
        `{"id":"1741132800000","role":"user","content":${JSON.stringify(tricky)},"createdAt":1741132800000,"isTyping":false}]`,
    );
    expect(await loadMessages(preferences, ID, log)).toEqual(messages);
    // Both functions swallow their errors, so the empty log is what shows that neither met one.
    expect(log.lines).toEqual([]);
  });

  it('saves and loads a conversation of several hundred messages whole', async () => {
    const { preferences } = memoryPreferences();
    const log = new MemoryLog();
    // The times rise from 1000 to 1599 along the array, the reverse of newest first: the store
    // keeps the order it is given and never sorts. The ten-entry window applies to requests, not
    // to what is saved.
    const messages = Array.from({ length: 600 }, (_, i) =>
      i % 2 ? ChatMessage.user(`question ${i}`, 1_000 + i) : ChatMessage.assistant(`answer ${i}`, 1_000 + i),
    );
    await saveMessages(preferences, ID, messages, log);
    expect(await loadMessages(preferences, ID, log)).toEqual(messages);
  });

  const element = (members: string) => `{"id":"1","role":"user","content":"a",${members}}`;
  // The third column selects the outcome: an array is the conversation that must load, a string is
  // a fragment that the single log line must contain.
  it.each<[string, string, ChatMessage[] | string]>([
    ['"isTyping" missing reads as false', `[${element('"createdAt":5')}]`, [new ChatMessage('1', 'user', 'a', 5)]],
    [
      '"isTyping" null reads as false',
      `[${element('"createdAt":5,"isTyping":null')}]`,
      [new ChatMessage('1', 'user', 'a', 5)],
    ],
    ['other members are ignored', `[${element('"createdAt":5,"extra":{}')}]`, [new ChatMessage('1', 'user', 'a', 5)]],
    ['"createdAt" as text', `[${element('"createdAt":"5"')}]`, '"createdAt" must be an integer, not a string'],
    ['"createdAt" with a point', `[${element('"createdAt":5.0')}]`, 'not the floating-point number 5.0'],
    ['"isTyping" as text', `[${element('"createdAt":5,"isTyping":"no"')}]`, '"isTyping" must be a boolean'],
    ['"content" missing', '[{"id":"1","role":"user","createdAt":5}]', '"content" must be a string, not missing'],
    ['one bad element among good ones', `[${element('"createdAt":5')},{"id":"2"}]`, 'must be'],
    ['an element that is not an object', '[1]', 'must be a JSON object'],
    ['an object instead of an array', '{}', 'not a JSON array'],
    ['text that is not JSON', '[{"id":', 'FormatException'],
  ])('%s', async (_name, stored, expected) => {
    const { preferences, backend } = memoryPreferences();
    const log = new MemoryLog();
    // Seeded behind the store's back, because `saveMessages` would not write most of these forms.
    backend.data.set(`chat_messages_${ID}`, `s:${stored}`);
    const loaded = await loadMessages(preferences, ID, log);
    if (typeof expected === 'string') {
      expect(loaded).toBeNull();
      expect(log.lines).toHaveLength(1);
      expect(log.lines[0]).toMatch(/^Failed to load messages: /);
      expect(log.lines[0]).toContain(expected);
      // The unreadable text stays until a save or a clear replaces it.
      expect(backend.data.get(`chat_messages_${ID}`)).toBe(`s:${stored}`);
    } else {
      expect(loaded).toEqual(expected);
      expect(log.lines).toEqual([]);
    }
  });

  it('logs a store that fails to read or write, and leaves the caller going', async () => {
    const { preferences: broken } = memoryPreferences();
    const log = new MemoryLog();
    // The methods are replaced on this one instance, so both the read and the write reject as a
    // failing disk would.
    broken.getString = () => Promise.reject(new Error('disk is gone'));
    broken.setString = () => Promise.reject(new Error('disk is full'));
    expect(await loadMessages(broken, ID, log)).toBeNull();
    // This await must resolve although the write rejects; a throw here would fail the test.
    await saveMessages(broken, ID, [ChatMessage.user('x', 1)], log);
    expect(log.lines).toEqual([
      'Failed to load messages: Error: disk is gone',
      'Failed to save messages: Error: disk is full',
    ]);
  });

  it('clearing removes only the conversation and keeps the user id', async () => {
    const { preferences, backend } = memoryPreferences();
    const log = new MemoryLog();
    const id = await getLocalUserId(preferences);
    await saveMessages(preferences, id, [ChatMessage.user('x', 1)], log);
    await removeConversation(preferences, id);
    expect(await loadMessages(preferences, id, log)).toBeNull();
    expect(backend.data.get('user_id')).toBe(`s:${id}`);
    // With the id unchanged, the next conversation is saved under the same key as the cleared one.
    expect(await getLocalUserId(preferences)).toBe(id);
  });
});
