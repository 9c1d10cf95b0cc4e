import type { ResetPasswordReply } from '../../api/auth.service';

function replyCode(reply: unknown): { hasMessage: boolean; code: unknown } {
  if (typeof reply !== 'object' || reply === null) return { hasMessage: false, code: undefined };
  const message = (reply as ResetPasswordReply).message;
  if (typeof message !== 'object' || message === null) return { hasMessage: false, code: undefined };
  return { hasMessage: true, code: (message as Record<string, unknown>)['code'] };
}

/** The login page's reading: the mail went out when message.code is zero, as a number or as text. */
export function isResetSentByCode(reply: unknown): boolean {
  const { code } = replyCode(reply);
  if (typeof code === 'number') return code === 0;
  return typeof code === 'string' && code.trim() !== '' && Number(code) === 0;
}

/** The reset page's reading: a message without a code that is set (absent, null, 0 or empty) means sent. */
export function isResetSentWithoutCode(reply: unknown): boolean {
  const { hasMessage, code } = replyCode(reply);
  return hasMessage && (code === undefined || code === null || code === 0 || code === '');
}
