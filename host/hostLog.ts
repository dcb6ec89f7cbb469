import { appendFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';

/**
 * What the page asked the host to do (events, interstitials, rating prompts, ...)
 * and the crash reports it sent: kept in memory for tests and the settings page,
 * and appended as JSON lines to files in the data folder for a person to read.
 * Nothing written here carries the chat API key.
 */
export interface LogEntry {
  seq: number;
  time: string;
  kind: string;
  detail?: Record<string, unknown>;
}

export interface CrashEntry {
  time: string;
  fatal: boolean;
  message: string;
  stack: string | null;
  reason: string | null;
}

export class HostLog {
  readonly entries: LogEntry[] = [];
  readonly crashes: CrashEntry[] = [];
  private seq = 0;
  readonly eventsFile: string | null;
  readonly crashFile: string | null;

  constructor(
    dataDir: string | null,
    private readonly print: (line: string) => void = (line) => console.log(line),
  ) {
    if (dataDir) mkdirSync(dataDir, { recursive: true });
    this.eventsFile = dataDir ? path.join(dataDir, 'host-events.log') : null;
    this.crashFile = dataDir ? path.join(dataDir, 'crash-reports.log') : null;
  }

  add(kind: string, detail?: Record<string, unknown>): LogEntry {
    const entry: LogEntry = { seq: ++this.seq, time: new Date().toISOString(), kind, ...(detail ? { detail } : {}) };
    this.entries.push(entry);
    if (this.entries.length > 5000) this.entries.splice(0, this.entries.length - 5000);
    if (this.eventsFile) appendFileSync(this.eventsFile, `${JSON.stringify(entry)}\n`);
    this.print(`[host] ${kind}${detail ? ` ${JSON.stringify(detail)}` : ''}`);
    return entry;
  }

  addCrash(report: Omit<CrashEntry, 'time'>): void {
    const entry: CrashEntry = { time: new Date().toISOString(), ...report };
    this.crashes.push(entry);
    if (this.crashes.length > 1000) this.crashes.splice(0, this.crashes.length - 1000);
    if (this.crashFile) appendFileSync(this.crashFile, `${JSON.stringify(entry)}\n`);
    this.print(`[crash] ${entry.fatal ? 'fatal' : 'non-fatal'}: ${entry.message}`);
  }

  /** The entries of one kind, e.g. "event". */
  of(kind: string): LogEntry[] {
    return this.entries.filter((e) => e.kind === kind);
  }
}
