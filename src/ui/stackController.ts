import type { ReactNode } from 'react';

/**
 * The screen stack behind the navigator: screens pushed on top of each other, and
 * dialogs over them. The system back action goes to the top entry, which may
 * intercept it; otherwise a dialog closes, a screen above the first one closes,
 * and on the first screen the app is left.
 */
export type EntryKind = 'screen' | 'dialog';

export interface StackEntry {
  readonly id: number;
  readonly element: ReactNode;
  readonly kind: EntryKind;
  readonly barrierDismissible: boolean;
  /** Resolves a dialog's promise when it closes. */
  readonly onClose?: (result: unknown) => void;
}

export class StackController {
  private entries: readonly StackEntry[] = [];
  private readonly backHandlers = new Map<number, () => void>();
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  constructor(private readonly onLeave: () => void) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): readonly StackEntry[] => this.entries;

  private set(entries: readonly StackEntry[]): void {
    this.entries = entries;
    for (const l of [...this.listeners]) l();
  }

  push(element: ReactNode, kind: EntryKind = 'screen', options: Partial<StackEntry> = {}): number {
    const entry: StackEntry = { barrierDismissible: true, ...options, id: this.nextId++, element, kind };
    this.set([...this.entries, entry]);
    return entry.id;
  }

  contains(id: number): boolean {
    return this.entries.some((e) => e.id === id);
  }

  /** Removes the entry; a dialog's promise resolves with result. */
  remove(id: number, result?: unknown): boolean {
    const entry = this.entries.find((e) => e.id === id);
    if (!entry) return false;
    this.backHandlers.delete(id);
    this.set(this.entries.filter((e) => e.id !== id));
    entry.onClose?.(result);
    return true;
  }

  /** Puts element in the place of entry id (which leaves the stack); null when id is gone. */
  replace(id: number, element: ReactNode): number | null {
    const index = this.entries.findIndex((e) => e.id === id);
    if (index < 0) return null;
    const old = this.entries[index]!;
    const entry: StackEntry = { id: this.nextId++, element, kind: 'screen', barrierDismissible: true };
    this.backHandlers.delete(id);
    this.set([...this.entries.slice(0, index), entry, ...this.entries.slice(index + 1)]);
    old.onClose?.(undefined);
    return entry.id;
  }

  setBackHandler(id: number, handler: (() => void) | null): void {
    if (handler) this.backHandlers.set(id, handler);
    else this.backHandlers.delete(id);
  }

  /** The system back action. */
  back(): void {
    const top = this.entries[this.entries.length - 1];
    if (!top) return this.onLeave();
    const handler = this.backHandlers.get(top.id);
    if (handler) return handler();
    if (top.kind === 'dialog' || this.entries.filter((e) => e.kind === 'screen').length > 1) {
      this.remove(top.id);
      return;
    }
    this.onLeave();
  }
}
