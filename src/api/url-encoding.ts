/**
 * One path segment from any text: everything but letters, digits and - _ . ! ~ * ' ( ) is written as
 * %XX of its UTF-8 bytes, so "/", "?" and "#" cannot change the path.
 */
export function encodePathSegment(value: string | number): string {
  return encodeURIComponent(String(value));
}

/** Characters a path segment allows besides the unreserved ones (RFC 3986 sub-delims, ":" and "@"). */
const SEGMENT_SAFE = /%(2[146-9A-C]|3[ABD]|40)/g;

/** One path segment that keeps every character a segment allows (such as "@" and "+") unencoded. */
export function encodeRfc3986Segment(value: string): string {
  return encodePathSegment(value).replace(SEGMENT_SAFE, (escape) => decodeURIComponent(escape));
}
