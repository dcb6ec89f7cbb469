/*
 * Holds in-memory doubles of the platform services, so a test can play the device by hand and then
 * read what the app did. Calls from the app land in public arrays, maps, counters or flags, while
 * methods such as press, emit and advance send events the other way. Time passes through
 * FakeClock, whose advance also drains promises, so a test typically triggers something, awaits
 * advance and then checks the records.
 */
import { MemoryBackend, TypedPreferences } from '../platform/preferences';
import type {
  Clock,
  ConnectionKind,
  Connectivity,
  CrashReporter,
  GallerySaveRequest,
  GallerySaveResult,
  GallerySaver,
  Haptics,
  ImagePicker,
  Log,
  PickOptions,
  PictureSource,
  PictureStore,
  RecordOptions,
  ShareOutcome,
  ShareRequest,
  ShareSheet,
  SystemBack,
  TempFolder,
} from '../platform/services';
import { lastPathSegment } from '../lib/bytes';

/** A clock that moves only when the test says so. */
export class FakeClock implements Clock {
  private timers: { at: number; seq: number; fn: () => void }[] = [];
  private seq = 0;

  constructor(public time = Date.UTC(2025, 2, 5)) {}

  now(): number {
    return this.time;
  }

  /**
   * Negative delays count as zero, and even a zero delay waits for the next advance. The returned
   * cancel function matches the timer by object identity, so calling it twice, or after the timer
   * ran, changes nothing.
   */
  setTimeout(fn: () => void, ms: number): () => void {
    const timer = { at: this.time + Math.max(0, ms), seq: this.seq++, fn };
    this.timers.push(timer);
    return () => {
      this.timers = this.timers.filter((t) => t !== timer);
    };
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.setTimeout(resolve, ms));
  }

  get pending(): number {
    return this.timers.length;
  }

  /** Moves time forward, running each due timer in order and letting promises settle between them. */
  async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    for (;;) {
      await flushPromises();
      // Equal due times run in the order they were set. The list is searched again after each
      // callback, so a timer set by one can still run in this advance: with a 30 ms timer that
      // sets a 50 ms one, advance(100) runs them at 30 and 80 and ends at 100.
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.seq - b.seq)[0];
      if (!due) break;
      this.timers = this.timers.filter((t) => t !== due);
      // The callback sees its own due time, not the end of the advance, so delays it sets count
      // from there.
      this.time = due.at;
      due.fn();
    }
    this.time = end;
    await flushPromises();
  }
}

/**
 * The microtask rounds let short promise chains continue. The closing zero timeout is a real one,
 * not FakeClock's, and lets the microtasks queued by then run out first.
 */
export async function flushPromises(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => queueMicrotask(resolve));
  await new Promise<void>((resolve) => setTimeout(resolve, 0));
}

export class RecordingCrashReporter implements CrashReporter {
  readonly reports: { error: unknown; fatal: boolean; stack: string | null | undefined; reason?: string }[] = [];
  initialized = false;
  async initialize(): Promise<void> {
    this.initialized = true;
  }
  record(error: unknown, options: RecordOptions): void {
    this.reports.push({ error, fatal: options.fatal, stack: options.stack, reason: options.reason });
  }
}

export class MemoryLog implements Log {
  readonly lines: string[] = [];
  debug(line: string): void {
    this.lines.push(line);
  }
}

export class CountingHaptics implements Haptics {
  taps = 0;
  lightTap(): void {
    this.taps++;
  }
}

export class FakeSystemBack implements SystemBack {
  private listeners = new Set<() => void>();
  left = 0;
  subscribe(onBack: () => void): () => void {
    this.listeners.add(onBack);
    return () => this.listeners.delete(onBack);
  }
  leave(): void {
    this.left++;
  }
  /** The user presses back. */
  press(): void {
    // Goes over a copy, so listeners added or removed while handling this press take effect from
    // the next one.
    for (const l of [...this.listeners]) l();
  }
}

export class FakeConnectivity implements Connectivity {
  private listeners = new Set<(kinds: ConnectionKind[]) => void>();
  subscribe(listener: (kinds: ConnectionKind[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(kinds: ConnectionKind[]): void {
    for (const l of [...this.listeners]) l(kinds);
  }
}

/** Pictures held in memory under "/pictures/<n>.<ext>" paths. */
export class MemoryPictureStore implements PictureStore {
  readonly files = new Map<string, Blob>();
  private n = 0;
  async save(data: Blob, fileName: string): Promise<string> {
    // An extension of one to five letters or digits is kept: a first save of "a.png" gives
    // "/pictures/1.png", while a name without one gets "jpg".
    const ext = /\.([A-Za-z0-9]{1,5})$/.exec(fileName)?.[1] ?? 'jpg';
    const path = `/pictures/${++this.n}.${ext}`;
    this.files.set(path, data);
    return path;
  }
  put(path: string, data: Blob): void {
    this.files.set(path, data);
  }
  async read(path: string): Promise<File> {
    const blob = this.files.get(path);
    if (!blob) throw new Error(`No such file: ${path}`);
    return new File([blob], lastPathSegment(path), { type: blob.type });
  }
  async displayUrl(path: string): Promise<string | null> {
    return this.files.has(path) ? `blob:test${path}` : null;
  }
}

export function memoryPreferences(): { preferences: TypedPreferences; backend: MemoryBackend } {
  const backend = new MemoryBackend();
  return { preferences: new TypedPreferences(backend), backend };
}

/** A picker that waits for the test: each pick stays open until the test answers it. */
export class FakePicker implements ImagePicker {
  readonly requests: {
    source: PictureSource;
    options: PickOptions;
    answer: (path: string | null) => void;
    fail: (error: unknown) => void;
  }[] = [];

  pick(source: PictureSource, options: PickOptions): Promise<string | null> {
    // The executor runs at once, so the request is listed before pick returns. Whichever of answer
    // and fail is called first settles the promise; later calls do nothing.
    return new Promise((resolve, reject) => {
      this.requests.push({ source, options, answer: resolve, fail: reject });
    });
  }

  /** The newest pick. */
  get last() {
    const request = this.requests[this.requests.length - 1];
    if (!request) throw new Error('No pick was opened');
    return request;
  }
}

/** A photo gallery that keeps what it is given; set `refusal` to answer failure with that text. */
export class FakeGallery implements GallerySaver {
  readonly saved: GallerySaveRequest[] = [];
  refusal: string | null = null;
  async saveImage(request: GallerySaveRequest): Promise<GallerySaveResult> {
    // Any text refuses, even an empty one, and a refused request isn't added to saved.
    if (this.refusal !== null) return { isSuccess: false, errorMessage: this.refusal };
    this.saved.push(request);
    return { isSuccess: true, errorMessage: null };
  }
}

/** The app's temporary folder in memory, at "/tmp". */
export class MemoryTempFolder implements TempFolder {
  readonly files = new Map<string, Uint8Array>();
  async path(): Promise<string> {
    return '/tmp';
  }
  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    // Stores a copy, so later changes to the caller's array don't reach the file.
    this.files.set(path, bytes.slice());
  }
}

/** A share sheet that records each request and closes with `outcome`, or fails with `failure`. */
export class FakeShareSheet implements ShareSheet {
  readonly requests: ShareRequest[] = [];
  outcome: ShareOutcome = 'shared';
  failure: Error | null = null;
  async share(request: ShareRequest): Promise<ShareOutcome> {
    // Listed before failure is checked, so a failed share is recorded too.
    this.requests.push(request);
    if (this.failure) throw this.failure;
    return this.outcome;
  }
}
