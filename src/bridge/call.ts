import { BridgeCodecError, type BridgeValue, type StandardMessageCodec } from './codec';
import { BridgeError } from './bridgeError';
import type { Bridge } from './messenger';

/**
 * One host call and the reply convention: a one-element list is success, a list of
 * three (code, message, details) is an error reply. No reply at all is a
 * "channel-error". Anything else breaks the protocol and fails as a decoding error.
 * The bridge sets no time limit.
 */
export async function callHost(
  bridge: Bridge,
  codec: StandardMessageCodec,
  channel: string,
  message: BridgeValue[] | null,
): Promise<BridgeValue[]> {
  const replyBytes = await bridge.messenger.send(channel, codec.encodeMessage(message));
  if (replyBytes === null) throw BridgeError.channelError(channel);
  const reply = codec.decodeMessage(replyBytes);
  if (!Array.isArray(reply)) throw new BridgeCodecError(`Reply on "${channel}" is not a list`);
  if (reply.length > 1) {
    if (reply.length < 3) throw new BridgeCodecError(`Error reply on "${channel}" has ${reply.length} elements`);
    const [code, text, details] = reply;
    if (typeof code !== 'string') throw new BridgeCodecError(`Error reply on "${channel}" has no text code`);
    if (text !== null && typeof text !== 'string') {
      throw new BridgeCodecError(`Error reply on "${channel}" has a message that is not text`);
    }
    throw new BridgeError(code, text, details);
  }
  return reply;
}

/** Element 0 of a success reply of an operation whose result is a text. */
export function textResult(reply: BridgeValue[], channel: string): string {
  if (reply.length === 0) throw new BridgeCodecError(`Empty success reply on "${channel}"`);
  const value = reply[0];
  if (value === null) throw BridgeError.nullError();
  if (typeof value !== 'string') throw new BridgeCodecError(`Reply on "${channel}" is not a text`);
  return value;
}

/** Element 0 of a success reply, null included. */
export function anyResult(reply: BridgeValue[], channel: string): BridgeValue {
  if (reply.length === 0) throw new BridgeCodecError(`Empty success reply on "${channel}"`);
  return reply[0] ?? null;
}
