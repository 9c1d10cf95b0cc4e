import type { KeyValueBackendPort, LocalTextStoragePort } from '../ports/storage.port';

/**
 * Storage that lives in memory, for Node tests and throw-away simulated phones. Each backend call
 * completes on a later task, as a real database would.
 */
export class MemoryKeyValueBackend implements KeyValueBackendPort {
  /** The raw stored texts, as a real backend would hold them on disk. */
  readonly entries = new Map<string, string>();

  async ready(): Promise<void> {
    await laterTask();
  }

  async getItem(key: string): Promise<string | null> {
    await laterTask();
    return this.entries.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    await laterTask();
    this.entries.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    await laterTask();
    this.entries.delete(key);
  }

  async keys(): Promise<string[]> {
    await laterTask();
    return [...this.entries.keys()];
  }

  async readAll(): Promise<[string, string][]> {
    await laterTask();
    return [...this.entries];
  }

  async clear(): Promise<void> {
    await laterTask();
    this.entries.clear();
  }
}

export class MemoryLocalTextStorage implements LocalTextStoragePort {
  readonly entries = new Map<string, string>();

  getItem(key: string): string | null {
    return this.entries.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.entries.set(key, value);
  }
}

function laterTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
