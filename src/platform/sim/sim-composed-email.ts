import { base64ToBytes } from '../../shared/base64';
import type { EmailDraft } from '../ports/email-composer.port';

const BASE64_ATTACHMENT = /^base64:([^/]+)\/\/(.*)$/s;

export interface DecodedAttachment {
  readonly fileName: string;
  /** The file's bytes read as UTF-8; undefined for an attachment given by path or not Base64. */
  readonly text: string | undefined;
}

/** A draft the app handed to the e-mail composer, with its attachments decoded for reading. */
export interface ComposedEmail extends EmailDraft {
  readonly files: readonly DecodedAttachment[];
}

export function withDecodedAttachments(draft: EmailDraft): ComposedEmail {
  return { ...draft, files: draft.attachments.map(decodeAttachment) };
}

/** Reads "base64:<name>//<data>"; any other text is a file path the simulated phone cannot open. */
export function decodeAttachment(attachment: string): DecodedAttachment {
  const match = BASE64_ATTACHMENT.exec(attachment);
  if (!match) return { fileName: attachment, text: undefined };
  return { fileName: match[1]!, text: base64ToUtf8(match[2]!) };
}

function base64ToUtf8(data: string): string | undefined {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(base64ToBytes(data));
  } catch {
    return undefined;
  }
}
