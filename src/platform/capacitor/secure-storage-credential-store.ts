/*
 * Supplies the AES-GCM key for credentials, loading its bytes from secure storage or creating them
 * on first use.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { base64ToBytes, bytesToBase64 } from '../../shared/base64';
import { onceUntilFailure } from '../once-until-failure';
import type { SecureCredentialStorePort } from '../ports/storage.port';

/**
 * Under another name the stored key would not be found, and a new one could not decrypt existing
 * data.
 */
const KEY_NAME = 'qor-credential-key';

/** Keeps the credential key's bytes in the phone's keychain/keystore; in memory only as a non-extractable key. */
export class SecureStorageCredentialStore implements SecureCredentialStorePort {
  readonly getEncryptionKey: () => Promise<CryptoKey> = onceUntilFailure(() => this.loadOrCreate());

  private async loadOrCreate(): Promise<CryptoKey> {
    let raw = await SecureStorage.getItem(KEY_NAME);
    if (raw === null) {
      raw = bytesToBase64(crypto.getRandomValues(new Uint8Array(32)));
      // Saved before the key is handed out, so a failed write rejects instead of yielding a key
      // that would be lost.
      await SecureStorage.setItem(KEY_NAME, raw);
    }
    return crypto.subtle.importKey('raw', base64ToBytes(raw), { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
  }
}
