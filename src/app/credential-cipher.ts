/** AES-GCM encryption of stored texts; the envelope is JSON so the backend keeps storing plain texts. */
import { base64ToBytes, bytesToBase64 } from '../shared/base64';

const ENVELOPE_MARK = 'ostrel-aes-gcm-v1';
/**
 * The IV length that GCM takes directly, without hashing it first.
 */
const IV_BYTES = 12;

interface EncryptedEnvelope {
  readonly enc: typeof ENVELOPE_MARK;
  readonly iv: string;
  readonly data: string;
}

export async function encryptText(text: string, key: CryptoKey): Promise<string> {
  // A fresh IV for each call: GCM must not meet the same IV twice under one key.
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const cipher = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(text));
  const envelope: EncryptedEnvelope = {
    enc: ENVELOPE_MARK,
    iv: bytesToBase64(iv),
    data: bytesToBase64(new Uint8Array(cipher)),
  };
  return JSON.stringify(envelope);
}

/**
 * Rejects on a wrong key or altered data, because GCM checks its tag, which encrypt appended to
 * the data.
 */
export async function decryptText(stored: string, key: CryptoKey): Promise<string> {
  const envelope = JSON.parse(stored) as EncryptedEnvelope;
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: base64ToBytes(envelope.iv) },
    key,
    base64ToBytes(envelope.data),
  );
  return new TextDecoder().decode(plain);
}

export function isEncryptedEnvelope(stored: string): boolean {
  // Relies on enc being the first property that encryptText writes; reordering the envelope would
  // make this return false for it.
  if (!stored.startsWith('{"enc":')) return false;
  try {
    return (JSON.parse(stored) as Partial<EncryptedEnvelope>).enc === ENVELOPE_MARK;
  } catch {
    return false;
  }
}
