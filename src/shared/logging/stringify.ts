/** Turns logged values into one text; never throws, whatever the values are. */
export function stringify(values: readonly unknown[]): string {
  return values.map(valueToText).join(' ');
}

function valueToText(value: unknown): string {
  if (value === null || value === undefined || typeof value === 'function') return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  if (typeof value === 'symbol') return value.toString();
  // The name and message of an Error are normally not enumerable, so JSON.stringify alone would
  // write "{}" for it.
  if (value instanceof Error) return errorToText(value);
  try {
    // JSON.stringify gives undefined when, for example, a toJSON method returns undefined; the
    // empty text keeps the result a string.
    return JSON.stringify(value) ?? '';
  } catch {
    return safeJson(value);
  }
}

function errorToText(error: Error): string {
  return JSON.stringify({ name: error.name, message: error.message });
}

/** JSON with repeated references written as "[Circular]", for records that contain themselves. */
function safeJson(value: object): string {
  // Entries are not removed again, so two plain siblings count as repeated too: for { a: x, b: x }
  // the second x is written as "[Circular]".
  const seen = new WeakSet<object>();
  try {
    return (
      JSON.stringify(value, (_key, member: unknown) => {
        if (typeof member === 'bigint') return member.toString();
        if (member !== null && typeof member === 'object') {
          if (seen.has(member)) return '[Circular]';
          seen.add(member);
        }
        return member;
      }) ?? ''
    );
  } catch {
    // Reached when the replacer cannot help, for example when a getter or toJSON throws; a plain
    // object then reads "[object Object]".
    return Object.prototype.toString.call(value);
  }
}
