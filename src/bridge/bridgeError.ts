import { textForm } from '../lib/textForm';

/** The error of a failed host call: the host's code, message and details. */
export class BridgeError extends Error {
  readonly code: string;
  /** The host's message, or null when it gave none. */
  readonly hostMessage: string | null;
  readonly details: unknown;

  constructor(code: string, message: string | null = null, details: unknown = null) {
    super(message ?? '');
    this.name = 'BridgeError';
    this.code = code;
    this.hostMessage = message;
    this.details = details;
  }

  static channelError(channel: string): BridgeError {
    return new BridgeError('channel-error', `Unable to establish connection on channel: "${channel}".`);
  }

  static nullError(): BridgeError {
    return new BridgeError('null-error', 'Host platform returned null value for non-null return value.');
  }

  override toString(): string {
    return `BridgeError(${this.code}, ${this.hostMessage ?? 'null'}, ${textForm(this.details)})`;
  }
}
