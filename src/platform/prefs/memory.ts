/*
 * Keeps flags and text together in one Map, so each getter checks the type of what it finds before
 * it answers.
 */
import type { Preferences } from './prefs';

/** Preferences in a map, for tests; `entries` shows what would be on the device. */
export class MemoryPreferences implements Preferences {
  readonly entries = new Map<string, boolean | string>();

  constructor(initial: Record<string, boolean | string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  /**
   * Text under the key gives null, even "true", which the AsyncStorage adapter would read as a
   * flag; getString treats a stored flag the same way.
   */
  async getBool(key: string) {
    const value = this.entries.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  async getString(key: string) {
    const value = this.entries.get(key);
    return typeof value === 'string' ? value : null;
  }

  async setBool(key: string, value: boolean) {
    this.entries.set(key, value);
  }

  async setString(key: string, value: string) {
    this.entries.set(key, value);
  }

  async keys() {
    return [...this.entries.keys()];
  }

  async remove(keys: readonly string[]) {
    for (const key of keys) this.entries.delete(key);
  }
}
