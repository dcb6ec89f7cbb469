import { TOKEN_HEADER } from '../../bridge/httpMessenger';
import { errorText } from '../../lib/textForm';
import type { CrashReporter, RecordOptions } from '../services';

/**
 * Crash reports in a browser go to the development host's sink, which writes one
 * line per report. Sending never fails the caller, and a failed send is not
 * reported again.
 */
export class HostCrashReporter implements CrashReporter {
  constructor(private readonly options: { baseUrl: string; token: string; fetch?: typeof fetch }) {}

  async initialize(): Promise<void> {
    // Nothing to set up: the sink is the host that served the page.
  }

  record(error: unknown, options: RecordOptions): void {
    const report = crashReport(error, options);
    const send = this.options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    try {
      void send(`${this.options.baseUrl}/host/crash`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', [TOKEN_HEADER]: this.options.token },
        body: JSON.stringify(report),
        keepalive: true,
      }).catch(() => undefined);
    } catch {
      // A failure while recording is not reported again.
    }
  }
}

export interface CrashReport {
  fatal: boolean;
  message: string;
  stack: string | null;
  reason: string | null;
}

export function crashReport(error: unknown, options: RecordOptions): CrashReport {
  const own = error instanceof Error ? (error.stack ?? null) : null;
  return {
    fatal: options.fatal,
    message: errorText(error),
    stack: options.stack === undefined ? own : options.stack,
    reason: options.reason ?? null,
  };
}
