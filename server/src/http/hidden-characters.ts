import { badRequest } from './http-error';

const REFUSED: readonly (readonly [RegExp, string])[] = [
  // Tabs, line breaks, escapes and the like would forge lines wherever the text is shown or logged.
  [/[\p{Cc}\p{Zl}\p{Zp}]/u, 'holds control characters or line breaks'],
  // Direction overrides, isolates and marks would make the text, or the text beside it, read otherwise.
  [/\p{Bidi_Control}/u, 'holds text-direction controls'],
];

/** A 400 that names the subject ("the user name") when the text holds characters that hide or forge what it says. */
export function refuseHiddenCharacters(text: string, subject: string): void {
  for (const [pattern, problem] of REFUSED) {
    if (pattern.test(text)) throw badRequest(`${subject} ${problem}`);
  }
}

// Blank in any font: spaces, zero-width and other ignorable characters (Hangul fillers, variation
// selectors, soft hyphens), and the blank Braille pattern.
const INVISIBLE_ONLY = /^[\p{White_Space}\p{Default_Ignorable_Code_Point}\u2800]*$/u;

export function hasNothingVisible(text: string): boolean {
  return INVISIBLE_ONLY.test(text);
}
