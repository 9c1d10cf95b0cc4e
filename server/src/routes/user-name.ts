import { badRequest } from '../http/http-error';

/**
 * Characters a user name may hold, counted as JSON Schema counts a string's length: code points, so an
 * emoji such as 😀 is one (a flag or a family emoji is several joined).
 */
export const USER_NAME_MAX_LENGTH = 100;

const REFUSED: readonly (readonly [RegExp, string])[] = [
  // Tabs, line breaks, escapes and the like would forge lines wherever the name is shown or logged.
  [/[\p{Cc}\p{Zl}\p{Zp}]/u, 'the user name holds control characters or line breaks'],
  // Direction overrides, isolates and marks would make the name, or the text beside it, read otherwise.
  [/\p{Bidi_Control}/u, 'the user name holds text-direction controls'],
];

// Blank in any font: spaces, zero-width and other ignorable characters (Hangul fillers, variation
// selectors, soft hyphens), and the blank Braille pattern.
const INVISIBLE_ONLY = /^[\p{White_Space}\p{Default_Ignorable_Code_Point}\u2800]*$/u;

/** The name to store (trimmed), or a 400 that says what is wrong with it. */
export function readUserName(raw: string): string {
  for (const [pattern, problem] of REFUSED) {
    if (pattern.test(raw)) throw badRequest(problem);
  }
  const name = raw.trim();
  if (INVISIBLE_ONLY.test(name)) throw badRequest('the user name has no visible characters');
  const length = [...name].length;
  if (length > USER_NAME_MAX_LENGTH) {
    throw badRequest(`the user name is ${length} characters long; at most ${USER_NAME_MAX_LENGTH} are allowed`);
  }
  return name;
}
