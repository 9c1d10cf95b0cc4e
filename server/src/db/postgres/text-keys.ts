/**
 * The text compared as SQLite's NOCASE compares it: ASCII letters fold, nothing else does. Under the
 * "C" collation lower() does just that, and the unique e-mail index is built on the same expression.
 */
export function nocase(sqlExpression: string): string {
  return `lower(${sqlExpression} COLLATE "C")`;
}

/**
 * Postgres text cannot hold U+0000 (SQLite's can), so no stored key has it: a lookup by such text
 * finds nothing, where sending it would fail the statement.
 */
export function matchesNoStoredText(text: string): boolean {
  return text.includes('\0');
}
