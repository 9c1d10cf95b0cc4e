import { hasNothingVisible, refuseHiddenCharacters } from '../http/hidden-characters';
import { badRequest } from '../http/http-error';

/** Code points, as JSON Schema counts a string's length. */
export const PURPOSE_MAX_LENGTH = 120;

/** The purpose to store: trimmed, and null when nothing visible is left; a 400 says what is wrong with it. */
export function readPurpose(raw: string | null): string | null {
  if (raw === null) return null;
  refuseHiddenCharacters(raw, 'the purpose');
  const purpose = raw.trim();
  if (hasNothingVisible(purpose)) return null;
  const length = [...purpose].length;
  if (length > PURPOSE_MAX_LENGTH) {
    throw badRequest(`the purpose is ${length} characters long; at most ${PURPOSE_MAX_LENGTH} are allowed`);
  }
  return purpose;
}
