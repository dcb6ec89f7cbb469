import type { SystemBack } from '../services';

/**
 * The browser's back button as the system back action. The app keeps one guard
 * entry on top of its own history entry: going back pops the guard, the app puts
 * it back and hands the back action to the top screen. Leaving the app goes back
 * past its own entry.
 */
export class HistoryBack implements SystemBack {
  private listeners = new Set<() => void>();
  private leaving = false;

  constructor(private readonly win: Window = window) {
    const state: unknown = win.history.state;
    if (!isGuard(state)) win.history.pushState({ zelvaroGuard: true }, '');
    win.addEventListener('popstate', (event) => {
      if (this.leaving || isGuard(event.state)) return;
      win.history.pushState({ zelvaroGuard: true }, '');
      for (const listener of [...this.listeners]) listener();
    });
  }

  subscribe(onBack: () => void): () => void {
    this.listeners.add(onBack);
    return () => this.listeners.delete(onBack);
  }

  leave(): void {
    this.leaving = true;
    this.win.history.back();
  }
}

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as { zelvaroGuard?: unknown }).zelvaroGuard === true;
}
