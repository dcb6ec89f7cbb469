import { Preferences } from '@capacitor/preferences';
import type { KeyValueBackend } from '../preferences';

/** Preferences on a phone: the platform's shared preferences through the official plugin. */
export class CapacitorPreferencesBackend implements KeyValueBackend {
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }
  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}
