/*
 * Passes text reads and writes straight to the page's localStorage unless given another Storage; a
 * missing key reads as null.
 */
import type { LocalTextStoragePort } from '../ports/storage.port';

export class BrowserLocalStorage implements LocalTextStoragePort {
  constructor(private readonly storage: Storage = window.localStorage) {}

  getItem(key: string): string | null {
    return this.storage.getItem(key);
  }

  setItem(key: string, value: string): void {
    this.storage.setItem(key, value);
  }
}
