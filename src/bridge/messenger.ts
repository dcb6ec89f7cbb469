/**
 * Transport of the bridge: one message of bytes out on a named channel, one reply
 * back. `null` back means that nobody answered on that channel. The bridge clients
 * know nothing else of the transport (in-memory, HTTP to the development host, or
 * the native plugin on a phone).
 */
export interface Messenger {
  send(channel: string, message: Uint8Array | null): Promise<Uint8Array | null>;
}

/** What a bridge client needs: the transport and the bridge-wide channel prefix. */
export interface Bridge {
  readonly messenger: Messenger;
  readonly channelPrefix: string;
}

export type ChannelHandler = (message: Uint8Array | null) => Promise<Uint8Array | null>;

/** Channels answered in the same process: tests, and a host that lives in the page. */
export class InMemoryMessenger implements Messenger {
  private readonly handlers = new Map<string, ChannelHandler>();

  constructor(handlers?: Iterable<readonly [string, ChannelHandler]>) {
    if (handlers) for (const [channel, handler] of handlers) this.handlers.set(channel, handler);
  }

  setHandler(channel: string, handler: ChannelHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  async send(channel: string, message: Uint8Array | null): Promise<Uint8Array | null> {
    const handler = this.handlers.get(channel);
    if (!handler) return null;
    // Copy, so that neither side can change the other's bytes afterwards.
    return handler(message ? message.slice() : null);
  }
}
