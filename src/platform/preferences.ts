import type { Preferences } from './services';

/** Raw text storage under which the typed preferences live. */
export interface KeyValueBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Typed preferences over a text store. Each entry is stored as its kind's tag and
 * its value: "b:true", "s:<text>", "l:<JSON array of texts>", so that reading a key
 * as the wrong kind fails instead of returning a look-alike.
 */
export class TypedPreferences implements Preferences {
  constructor(private readonly backend: KeyValueBackend) {}

  private async read(key: string, tag: 'b' | 's' | 'l'): Promise<string | null> {
    const raw = await this.backend.get(key);
    if (raw === null) return null;
    if (!raw.startsWith(`${tag}:`)) {
      throw new TypeError(`The preference "${key}" does not hold ${KIND[tag]}`);
    }
    return raw.slice(2);
  }

  async getBool(key: string): Promise<boolean | null> {
    const v = await this.read(key, 'b');
    if (v === null) return null;
    if (v !== 'true' && v !== 'false') throw new TypeError(`The preference "${key}" is corrupted`);
    return v === 'true';
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.backend.set(key, `b:${value}`);
  }

  getString(key: string): Promise<string | null> {
    return this.read(key, 's');
  }

  setString(key: string, value: string): Promise<void> {
    return this.backend.set(key, `s:${value}`);
  }

  async getStringList(key: string): Promise<string[] | null> {
    const v = await this.read(key, 'l');
    if (v === null) return null;
    const list: unknown = JSON.parse(v);
    if (!Array.isArray(list) || !list.every((item) => typeof item === 'string')) {
      throw new TypeError(`The preference "${key}" is corrupted`);
    }
    return list;
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.backend.set(key, `l:${JSON.stringify(value)}`);
  }

  remove(key: string): Promise<void> {
    return this.backend.remove(key);
  }
}

const KIND = { b: 'a boolean', s: 'a text', l: 'a list of texts' } as const;

export class MemoryBackend implements KeyValueBackend {
  readonly data = new Map<string, string>();
  async get(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}
