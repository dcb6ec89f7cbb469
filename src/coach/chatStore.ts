import { parseJson, stringifyJson } from '../lib/json';
import { errorText } from '../lib/textForm';
import type { Log, Preferences } from '../platform/services';
import { ChatMessage } from './chatMessage';

/**
 * The coach conversation in the preferences store: a local user id under "user_id"
 * (a random version 4 UUID, created once and kept when the chat is cleared) and the
 * conversation under "chat_messages_" + that id, as one JSON array text, newest first.
 * Every save writes the whole conversation.
 */
export const USER_ID_KEY = 'user_id';
export const CHAT_MESSAGES_PREFIX = 'chat_messages_';

export const conversationKey = (userId: string): string => CHAT_MESSAGES_PREFIX + userId;

export type UuidSource = () => string;

const randomUuid: UuidSource = () => crypto.randomUUID();

// Calls that overlap share one read (and on first use one creation), so that two
// screens opening at once cannot store two different ids.
const pending = new WeakMap<Preferences, Promise<string>>();

/** The local user id, created and stored (and the write awaited) on first use. */
export function getLocalUserId(preferences: Preferences, newId: UuidSource = randomUuid): Promise<string> {
  let id = pending.get(preferences);
  if (!id) {
    id = readOrCreateUserId(preferences, newId).finally(() => pending.delete(preferences));
    pending.set(preferences, id);
  }
  return id;
}

async function readOrCreateUserId(preferences: Preferences, newId: UuidSource): Promise<string> {
  const stored = await preferences.getString(USER_ID_KEY);
  if (stored !== null) return stored;
  const id = newId().toLowerCase();
  await preferences.setString(USER_ID_KEY, id);
  return id;
}

/** Resolves the local user id and writes it to the debug log. */
export async function initializeUser(preferences: Preferences, log: Log, newId?: UuidSource): Promise<string> {
  const id = await getLocalUserId(preferences, newId);
  log.debug(`User ID: ${id}`);
  return id;
}

/**
 * The stored conversation of userId, newest first; null when none is stored or it
 * cannot be read. All or nothing: one unreadable element leaves the whole load empty,
 * and the stored text stays until the next save or a clear replaces it.
 */
export async function loadMessages(preferences: Preferences, userId: string, log: Log): Promise<ChatMessage[] | null> {
  try {
    const text = await preferences.getString(conversationKey(userId));
    if (text === null) return null;
    const decoded = parseJson(text);
    if (!Array.isArray(decoded)) throw new TypeError('The stored conversation is not a JSON array');
    return decoded.map((element) => ChatMessage.fromJson(element));
  } catch (error) {
    log.debug(`Failed to load messages: ${errorText(error)}`);
    return null;
  }
}

/** Writes the whole conversation of userId; a failure is only logged. */
export async function saveMessages(
  preferences: Preferences,
  userId: string,
  messages: readonly ChatMessage[],
  log: Log,
): Promise<void> {
  try {
    const text = stringifyJson(messages.map((m) => m.toJson()));
    await preferences.setString(conversationKey(userId), text);
  } catch (error) {
    log.debug(`Failed to save messages: ${errorText(error)}`);
  }
}

/** The storage step of clearing the chat: removes the conversation of userId; fails when the store does. */
export function removeConversation(preferences: Preferences, userId: string): Promise<void> {
  return preferences.remove(conversationKey(userId));
}
