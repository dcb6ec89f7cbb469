import type { SystemBack } from '../services';

/**
 * The browser's back button as the system back action. The app keeps one guard
 * entry on top of its own history entry: going back pops the guard, the app hands
 * the back action to the top screen and puts the guard back. Leaving the app goes
 * back past its own entry.
 */
export class HistoryBack implements SystemBack {
  private listeners = new Set<() => void>();
  private leaving = false;
  private delivering = false;

  constructor(private readonly win: Window = window) {
    const state: unknown = win.history.state;
    if (!isGuard(state)) win.history.pushState({ zelvaroGuard: true }, '');
    win.addEventListener('popstate', (event) => {
      if (this.leaving || isGuard(event.state)) return;
      // Now on the app's own entry: the guard is gone.
      this.delivering = true;
      try {
        for (const listener of [...this.listeners]) listener();
      } finally {
        this.delivering = false;
      }
      if (this.leaving) win.history.back();
      else win.history.pushState({ zelvaroGuard: true }, '');
    });
  }

  subscribe(onBack: () => void): () => void {
    this.listeners.add(onBack);
    return () => this.listeners.delete(onBack);
  }

  leave(): void {
    if (this.leaving) return;
    this.leaving = true;
    // During a back action the page is on its own entry already; otherwise past the guard too.
    if (!this.delivering) this.win.history.go(-2);
  }
}

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as { zelvaroGuard?: unknown }).zelvaroGuard === true;
}
