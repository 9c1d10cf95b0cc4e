// The PDF's standard fonts draw Windows-1252 alone; one character outside it makes jsPDF write the whole
// string in two-byte codes, which those fonts show as noise.
const WINDOWS_1252_EXTRAS = '€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ';
// Letters with a stroke or without a dot, which have no accent to take off.
const PLAIN_LETTERS: Readonly<Record<string, string>> = {
  Ł: 'L',
  ł: 'l',
  Đ: 'D',
  đ: 'd',
  Ħ: 'H',
  ħ: 'h',
  ı: 'i',
};

function drawable(character: string): boolean {
  const code = character.codePointAt(0) ?? 0;
  return (
    (code >= 0x20 && code <= 0x7e) ||
    (code >= 0xa0 && code <= 0xff) ||
    WINDOWS_1252_EXTRAS.includes(character)
  );
}

/** The text as the standard fonts can draw it: a letter outside them is written without its accent or stroke, anything else as "?". */
export function standardFontText(text: string): string {
  let drawn = '';
  for (const character of text) {
    if (drawable(character)) {
      drawn += character;
      continue;
    }
    const bare = PLAIN_LETTERS[character] ?? character.normalize('NFD').replace(/\p{M}/gu, '');
    drawn += bare !== '' && [...bare].every(drawable) ? bare : '?';
  }
  return drawn;
}
