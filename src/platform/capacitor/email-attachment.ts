import type { Attachment } from 'capacitor-email-composer';

const BASE64_ATTACHMENT = /^base64:([^/]+)\/\/(.*)$/s;

/** "base64:<name>//<data>" as the composer plugin takes it; any other text is a file path. */
export function toPluginAttachment(attachment: string): Attachment {
  const match = BASE64_ATTACHMENT.exec(attachment);
  if (match) return { type: 'base64', name: match[1]!, path: match[2]! };
  return { type: 'absolute', path: attachment };
}
