import type { KeyValueBackendPort, SecureCredentialStorePort } from '../platform/ports/storage.port';
import { decryptText, encryptText, isEncryptedEnvelope } from './credential-cipher';

/** Entries that carry an access key and so are encrypted at rest. */
const CREDENTIAL_KEYS: ReadonlySet<string> = new Set(['accessKey', 'userInfo', 'revokedKeys']);

/**
 * The app's persistent key-value store "__qor". Values are JSON documents; operations run strictly in the
 * order issued, so an un-awaited set is seen by the next get or keys.
 *
 * The whole store is read once when it opens, and the start's reads are answered from that copy; every
 * change goes to the backend first and reaches the copy only once the backend has taken it. The copy holds
 * the texts as stored, so credentials stay encrypted in it too. Once the app is up (`readThrough`), or
 * should the first read fail, reads go to the backend, so that what another writer changed there (another
 * tab of the web app) is seen.
 */
export class KeyValueStore {
  private queue: Promise<unknown>;
  /** The stored texts by key, as the backend holds them; absent before the store is read and after `readThrough`. */
  private memory?: Map<string, string>;

  constructor(
    private readonly backend: KeyValueBackendPort,
    private readonly credentials: SecureCredentialStorePort,
  ) {
    this.queue = backend.ready().then(() => this.readAll());
  }

  /** Finishes when the backend is open. */
  get ready(): Promise<void> {
    return this.enqueue(async () => undefined);
  }

  async get<T = unknown>(key: string): Promise<T | null> {
    // The read keeps its place in the order; decrypting it need not hold up the operations after it.
    const stored = await this.enqueue(async () => (this.memory ? (this.memory.get(key) ?? null) : this.backend.getItem(key)));
    if (stored === null) return null;
    const text =
      CREDENTIAL_KEYS.has(key) && isEncryptedEnvelope(stored)
        ? await decryptText(stored, await this.credentials.getEncryptionKey())
        : stored;
    return JSON.parse(text) as T | null;
  }

  /** Fails (without storing anything) for a value that has no JSON form. */
  set(key: string, value: unknown): Promise<void> {
    let text: string;
    try {
      // Serialise now, so later changes by the caller to the same object are not stored.
      text = toJsonText(value);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new TypeError(String(error)));
    }
    return this.enqueue(async () => {
      const stored = CREDENTIAL_KEYS.has(key)
        ? await encryptText(text, await this.credentials.getEncryptionKey())
        : text;
      await this.backend.setItem(key, stored);
      this.memory?.set(key, stored);
    });
  }

  remove(key: string): Promise<void> {
    return this.enqueue(async () => {
      await this.backend.removeItem(key);
      this.memory?.delete(key);
    });
  }

  keys(): Promise<string[]> {
    return this.enqueue(async () => (this.memory ? [...this.memory.keys()] : this.backend.keys()));
  }

  clear(): Promise<void> {
    return this.enqueue(async () => {
      await this.backend.clear();
      this.memory?.clear();
    });
  }

  /** Reads issued from now on go to the backend. */
  readThrough(): Promise<void> {
    return this.enqueue(async () => {
      this.memory = undefined;
    });
  }

  private async readAll(): Promise<void> {
    try {
      this.memory = new Map(await this.backend.readAll());
    } catch (error) {
      console.error('Cannot read the store at once; reading it entry by entry', error);
    }
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation);
    // A failed operation fails its own caller only; the next one still runs.
    this.queue = result.catch(() => undefined);
    return result;
  }
}

/** JSON text in which absent members (undefined) are written as null; throws for a value with no JSON form. */
function toJsonText(value: unknown): string {
  const text: string | undefined = JSON.stringify(value ?? null, (_key, member: unknown) =>
    member === undefined ? null : member,
  );
  // A function or a symbol has no JSON text at all.
  if (text === undefined) throw new TypeError(`A ${typeof value} has no JSON form`);
  return text;
}
