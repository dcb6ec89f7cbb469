import type { Bridge } from '../bridge/messenger';

/**
 * Everything a screen needs from the device and the outside world, built once at
 * start-up and handed down through a React context. Tests build the same object
 * from fakes (src/testing/services.ts), so no screen touches a plugin, `fetch`,
 * storage or the real clock directly.
 */
export interface Services {
  readonly bridge: Bridge;
  readonly preferences: Preferences;
  readonly pictures: PictureStore;
  readonly picker: ImagePicker;
  readonly gallery: GallerySaver;
  readonly share: ShareSheet;
  readonly tempFolder: TempFolder;
  readonly haptics: Haptics;
  readonly connectivity: Connectivity;
  readonly crash: CrashReporter;
  readonly clock: Clock;
  readonly http: Http;
  readonly log: Log;
  readonly systemBack: SystemBack;
  /**
   * Open the development-only screen at start: the development host switched developer
   * tools on and the page was opened at "#dev". Never on a phone build.
   */
  readonly devTools: boolean;
}

/** Key-value store that survives restarts: booleans, texts and lists of texts by key. */
export interface Preferences {
  /** The boolean under key, null when there is none; fails when another kind is stored there. */
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Pictures kept by the app, each under a stable local path (never beginning with
 * "http"), readable later by that path for the upload, the score card and the history.
 */
export interface PictureStore {
  /** Keeps the bytes as a new file named after fileName's extension; yields its path. */
  save(data: Blob, fileName: string): Promise<string>;
  /** The file at path, named by its last path segment; fails when nothing readable is there. */
  read(path: string): Promise<File>;
  /** An address the page can show the picture from, or null when the path names no readable file. */
  displayUrl(path: string): Promise<string | null>;
}

export type PictureSource = 'gallery' | 'camera';

export interface PickOptions {
  maxWidth: number;
  maxHeight: number;
  /** 0..100, applied where the picture is re-encoded. */
  quality: number;
  preferFrontCamera: boolean;
}

/** The device's picture picker: the local path of the picked picture, or null when cancelled. */
export interface ImagePicker {
  pick(source: PictureSource, options: PickOptions): Promise<string | null>;
}

export interface GallerySaveRequest {
  bytes: Uint8Array;
  fileName: string;
  /** Relative album path in the shared pictures, e.g. "Pictures/Zelvaro". */
  albumPath: string;
  quality: number;
  skipIfExists: boolean;
}

export interface GallerySaveResult {
  isSuccess: boolean;
  errorMessage: string | null;
}

export interface GallerySaver {
  saveImage(request: GallerySaveRequest): Promise<GallerySaveResult>;
}

/** The app's temporary folder. */
export interface TempFolder {
  path(): Promise<string>;
  /** Creates or replaces the file at path (inside the folder) with bytes. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
}

export interface ShareRequest {
  text: string;
  /** Paths of files in the temporary folder. */
  files: string[];
}

/** The system share sheet; resolves when the sheet closes, whatever the user chose. */
export interface ShareSheet {
  share(request: ShareRequest): Promise<ShareOutcome>;
}

/**
 * How a share ended. A share sheet answers 'shared' or 'dismissed'. Where the
 * platform has none (a browser without file sharing), the files are downloaded
 * instead, and the text is put on the clipboard when the browser allows it:
 * 'downloaded-text-copied', else 'downloaded'.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'downloaded' | 'downloaded-text-copied';

export interface Haptics {
  /** A light tap; never fails. */
  lightTap(): void;
}

export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'other' | 'none';

export interface Connectivity {
  /** Calls listener with the current connection kinds, then again on every change. */
  subscribe(listener: (kinds: ConnectionKind[]) => void): () => void;
}

export interface RecordOptions {
  fatal: boolean;
  /** Stack trace to record; null records none, undefined takes the error's own. */
  stack?: string | null;
  /** Where the error was caught, e.g. "while building a screen". */
  reason?: string;
}

/** Crash reporting: records errors as fatal or non-fatal, without ever failing the caller. */
export interface CrashReporter {
  initialize(): Promise<void>;
  record(error: unknown, options: RecordOptions): void;
}

/** Wall clock and timers; tests replace them to drive waits without sleeping. */
export interface Clock {
  /** Milliseconds since 1970-01-01T00:00:00Z. */
  now(): number;
  /** Runs fn after ms; the returned function cancels it. */
  setTimeout(fn: () => void, ms: number): () => void;
  delay(ms: number): Promise<void>;
}

export interface Http {
  fetch(url: string, init?: RequestInit): Promise<Response>;
}

/** Plain debug log lines; no line carries a key. */
export interface Log {
  debug(line: string): void;
}

/** The system back action (browser back, Android back button). */
export interface SystemBack {
  subscribe(onBack: () => void): () => void;
  /** Leaves the application (what back does on its first screen). */
  leave(): void;
}
