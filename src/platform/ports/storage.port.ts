/** Persistent storage backends. */

/** An asynchronous store of texts by key (IndexedDB). */
export interface KeyValueBackendPort {
  /** Resolves when the backend is open; rejects when no driver is available. */
  ready(): Promise<void>;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  keys(): Promise<string[]>;
  /** Every key with its text, read at one moment. */
  readAll(): Promise<[string, string][]>;
  clear(): Promise<void>;
}

/** Synchronous local text storage that survives restarts. */
export interface LocalTextStoragePort {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** Holds the key that encrypts credentials at rest; the key never leaves it in the clear. */
export interface SecureCredentialStorePort {
  /** The AES-GCM key, created on first use. */
  getEncryptionKey(): Promise<CryptoKey>;
}
