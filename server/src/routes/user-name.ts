import { badRequest } from '../http/http-error';
import { hasNothingVisible, refuseHiddenCharacters } from '../http/hidden-characters';

/**
 * Characters a user name may hold, counted as JSON Schema counts a string's length: code points, so an
 * emoji such as 😀 is one (a flag or a family emoji is several joined).
 */
export const USER_NAME_MAX_LENGTH = 100;

/** The name to store (trimmed), or a 400 that says what is wrong with it. */
export function readUserName(raw: string): string {
  refuseHiddenCharacters(raw, 'the user name');
  const name = raw.trim();
  if (hasNothingVisible(name)) throw badRequest('the user name has no visible characters');
  const length = [...name].length;
  if (length > USER_NAME_MAX_LENGTH) {
    throw badRequest(`the user name is ${length} characters long; at most ${USER_NAME_MAX_LENGTH} are allowed`);
  }
  return name;
}
