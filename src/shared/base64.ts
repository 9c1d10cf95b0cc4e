// btoa takes a binary string; building it in slices keeps large inputs off the argument-count limit.
const BINARY_SLICE = 0x8000;

/** Base64 (RFC 4648, standard alphabet) of the bytes. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let offset = 0; offset < bytes.length; offset += BINARY_SLICE) {
    binary += String.fromCharCode(...bytes.subarray(offset, offset + BINARY_SLICE));
  }
  return btoa(binary);
}

/** The bytes of a Base64 text; throws on text that is not Base64. */
export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(atob(text), (character) => character.charCodeAt(0));
}
