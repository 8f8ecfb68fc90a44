import type { Preferences } from '../preferences/preferences';

/** An in-memory preferences store that logs reads and writes, and can be made to fail. */
export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, string>();
  readonly log: string[] = [];
  failReads: unknown = null;
  failWrites: unknown = null;
  /** Called after a write is stored, before it completes; tests use it to check the order of effects. */
  onWrite: (key: string, value: string) => void = () => {};

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) {
      this.values.set(key, value);
    }
  }

  async getString(key: string): Promise<string | null> {
    this.log.push(`get ${key}`);
    if (this.failReads !== null) throw this.failReads;
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.log.push(`set ${key}`);
    if (this.failWrites !== null) throw this.failWrites;
    this.values.set(key, value);
    this.onWrite(key, value);
  }
}
