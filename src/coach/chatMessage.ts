import { isJsonObject, type JsonObject, type JsonValue } from '../lib/json';
import { jsonKind } from './jsonKinds';

export type ChatRole = 'user' | 'assistant';

/** Text of a typing placeholder; never shown and never sent to the model. */
export const TYPING_CONTENT = 'Typing...';

/**
 * One message of the coach conversation. `createdAt` is milliseconds since the Unix
 * epoch; `id` is that time in decimal ("_typing" appended for a typing placeholder).
 * Stored as {"id","role","content","createdAt","isTyping"} in that order, with
 * "createdAt" an integer.
 */
export class ChatMessage {
  constructor(
    readonly id: string,
    /** "user" or "assistant" as written; a stored role is kept as it was read. */
    readonly role: string,
    readonly content: string,
    readonly createdAt: number,
    readonly isTyping: boolean = false,
  ) {}

  static user(text: string, time: number): ChatMessage {
    return new ChatMessage(String(time), 'user', text, time);
  }

  static assistant(text: string, time: number): ChatMessage {
    return new ChatMessage(String(time), 'assistant', text, time);
  }

  static typing(time: number): ChatMessage {
    return new ChatMessage(`${time}_typing`, 'assistant', TYPING_CONTENT, time, true);
  }

  toJson(): JsonObject {
    return new Map<string, JsonValue>([
      ['id', this.id],
      ['role', this.role],
      ['content', this.content],
      ['createdAt', BigInt(this.createdAt)],
      ['isTyping', this.isTyping],
    ]);
  }

  /**
   * Reads a stored message. "id", "role" and "content" must be texts and "createdAt" an
   * integer written without a decimal point or exponent; "isTyping" may be missing or
   * null (false), otherwise a boolean. Other members are ignored.
   */
  static fromJson(value: JsonValue): ChatMessage {
    if (!isJsonObject(value)) throw new TypeError('A chat message must be a JSON object');
    const createdAt = value.get('createdAt');
    if (typeof createdAt !== 'bigint') throw typeError('createdAt', 'an integer', createdAt);
    // Times are kept as plain numbers; past 2^53 they would change on the next save.
    if (createdAt > BigInt(Number.MAX_SAFE_INTEGER) || createdAt < BigInt(Number.MIN_SAFE_INTEGER)) {
      throw new RangeError(`"createdAt" is out of range: ${createdAt}`);
    }
    const isTyping = value.get('isTyping') ?? null;
    if (isTyping !== null && typeof isTyping !== 'boolean') throw typeError('isTyping', 'a boolean', isTyping);
    return new ChatMessage(
      text(value, 'id'),
      text(value, 'role'),
      text(value, 'content'),
      Number(createdAt),
      isTyping ?? false,
    );
  }
}

function text(object: JsonObject, key: string): string {
  const value = object.get(key);
  if (typeof value !== 'string') throw typeError(key, 'a string', value);
  return value;
}

function typeError(key: string, expected: string, got: JsonValue | undefined): TypeError {
  return new TypeError(`"${key}" must be ${expected}, not ${jsonKind(got)}`);
}
