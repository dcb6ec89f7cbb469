import { App } from '@capacitor/app';
import type { SystemBack } from '../services';

/** The Android back button; leaving ends the activity as the platform would. */
export class AppBack implements SystemBack {
  private listeners = new Set<() => void>();

  constructor() {
    void App.addListener('backButton', () => {
      for (const listener of [...this.listeners]) listener();
    });
  }

  subscribe(onBack: () => void): () => void {
    this.listeners.add(onBack);
    return () => this.listeners.delete(onBack);
  }

  leave(): void {
    void App.exitApp();
  }
}
