import type { SecureCredentialStorePort } from '../ports/storage.port';

/** A non-extractable key that lives as long as the process, for Node tests. */
export class MemoryCredentialStore implements SecureCredentialStorePort {
  private key?: Promise<CryptoKey>;

  getEncryptionKey(): Promise<CryptoKey> {
    this.key ??= crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    return this.key;
  }
}
