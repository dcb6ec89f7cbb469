/*
 * Stores text values by key, with each get, set and remove running in a transaction of its own.
 * The three go through one helper, which waits for the shared database connection, issues a single
 * request and settles with the transaction. The database is opened on first use, not on
 * construction.
 */
import type { KeyValueBackend } from '../preferences';

/**
 * Preferences in a browser: one IndexedDB object store of texts. IndexedDB rather
 * than localStorage, whose few megabytes a long history could outgrow.
 */
export const PREFERENCES_DB = 'zelvaro-preferences';
export const PREFERENCES_STORE = 'entries';

export class IndexedDbBackend implements KeyValueBackend {
  /**
   * Holds the promise, not the database, so calls made while it is still opening share one open
   * request.
   */
  private db: Promise<IDBDatabase> | null = null;

  constructor(private readonly factory: IDBFactory = indexedDB) {}

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const request = this.factory.open(PREFERENCES_DB, 1);
      // Runs when the database is first created. The store has no key path, so put must be given
      // the key as its second argument.
      request.onupgradeneeded = () => request.result.createObjectStore(PREFERENCES_STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('Cannot open the preferences store'));
    });
    return this.db;
  }

  private async run<T>(mode: IDBTransactionMode, action: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(PREFERENCES_STORE, mode);
      // The request is issued right after the transaction is created, with no await between,
      // because an idle transaction commits by itself.
      const request = action(tx.objectStore(PREFERENCES_STORE));
      // Resolve on commit, so that a write is durable once awaited.
      tx.oncomplete = () => resolve(request.result);
      tx.onerror = () => reject(tx.error ?? new Error('Preferences transaction failed'));
      // An abort can come without a request error, for example when the commit fails, so it needs
      // its own handler or the promise would stay pending.
      tx.onabort = () => reject(tx.error ?? new Error('Preferences transaction aborted'));
    });
  }

  async get(key: string): Promise<string | null> {
    const value = await this.run<unknown>('readonly', (s) => s.get(key));
    // A missing key reads as undefined and becomes null.
    return typeof value === 'string' ? value : null;
  }

  async set(key: string, value: string): Promise<void> {
    await this.run('readwrite', (s) => s.put(value, key));
  }

  async remove(key: string): Promise<void> {
    await this.run('readwrite', (s) => s.delete(key));
  }
}
