import type { Messenger } from './messenger';

/**
 * Bridge transport to the development host: `POST /bridge/<channel>` with the
 * message bytes as the body (empty for no message) and the reply bytes back.
 *
 * The host answers only the page it served: the request carries the per-run token
 * the host put into that page. A 404 marked as "no-handler", or no answer at all,
 * means nobody answered on the channel.
 *
 * The host may ask the page to show one of its own pages (its settings screen) by
 * answering with an `X-Zelvaro-Open` header naming a path of the host.
 */
export interface HttpMessengerOptions {
  /** Origin of the development host, e.g. "http://127.0.0.1:5180". */
  baseUrl: string;
  token: string;
  fetch?: typeof fetch;
  /** Shows a page of the host; the browser build opens it in a new tab. */
  openHostPage?: (url: string) => void;
}

export const TOKEN_HEADER = 'X-Zelvaro-Token';
export const OPEN_HEADER = 'X-Zelvaro-Open';
export const NO_HANDLER_HEADER = 'X-Zelvaro-Bridge';

export class HttpMessenger implements Messenger {
  private readonly fetch: typeof fetch;

  constructor(private readonly options: HttpMessengerOptions) {
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  async send(channel: string, message: Uint8Array | null): Promise<Uint8Array | null> {
    let response: Response;
    try {
      response = await this.fetch(`${this.options.baseUrl}/bridge/${encodeURIComponent(channel)}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/octet-stream', [TOKEN_HEADER]: this.options.token },
        body: message ? new Uint8Array(message) : new Uint8Array(0),
      });
    } catch {
      return null; // the host is not running: nobody can answer
    }
    if (response.status !== 200) {
      await response.body?.cancel();
      return null;
    }
    const open = response.headers.get(OPEN_HEADER);
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (open && this.options.openHostPage) this.options.openHostPage(new URL(open, this.options.baseUrl).href);
    return bytes;
  }
}
