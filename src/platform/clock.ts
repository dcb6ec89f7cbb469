import type { Clock, Http, Log } from './services';

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => {
    const id = globalThis.setTimeout(fn, ms);
    return () => globalThis.clearTimeout(id);
  },
  delay: (ms) => new Promise((resolve) => globalThis.setTimeout(resolve, ms)),
};

export const systemHttp: Http = {
  fetch: (url, init) => globalThis.fetch(url, init),
};

/** Debug lines on the console, the last few hundred also kept for the developer screen and tests. */
export class ConsoleLog implements Log {
  readonly lines: string[] = [];
  constructor(private readonly keep = 500) {}
  debug(line: string): void {
    console.debug(line);
    this.lines.push(line);
    if (this.lines.length > this.keep) this.lines.splice(0, this.lines.length - this.keep);
  }
}
