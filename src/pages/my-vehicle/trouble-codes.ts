import dayjs from 'dayjs';

/** One open trouble code as the engine section lists it. */
export interface TroubleCodeLine {
  readonly code: string;
  /** What the code means, or empty when nothing can be said (a code that is not a code). */
  readonly description: string;
  /** "Severity: High", or none when the server gave no known severity or it would be a guess. */
  readonly severity: string | null;
  /** "Detected Dec 24, 2026 at 14:02", or none without a readable time. */
  readonly detected: string | null;
  /** The code means different things on different vehicles. */
  readonly meaningVaries: boolean;
}

const SEVERITY_WORDS: Readonly<Record<number, string>> = { 1: 'Low', 2: 'Medium', 3: 'High' };

/**
 * The summary's `dtcs` as lines to show; entries without a code are left out. A code the server calls
 * malformed shows alone, without a meaning or a severity; members an older server lacks change nothing.
 */
export function troubleCodeLines(dtcs: unknown): TroubleCodeLine[] {
  if (!Array.isArray(dtcs)) return [];
  return dtcs.flatMap((entry: unknown) => {
    if (typeof entry !== 'object' || entry === null) return [];
    const { code, description, severity, detectedAt, kind, meaningVaries } = entry as Record<string, unknown>;
    if (typeof code !== 'string' || code.trim() === '') return [];
    const shownCode = code.trim();
    const malformed = kind === 'malformed';
    return [
      {
        code: shownCode,
        description: malformed || typeof description !== 'string' ? '' : meaningAfterCode(description, shownCode),
        severity:
          !malformed && typeof severity === 'number' && SEVERITY_WORDS[severity]
            ? `Severity: ${SEVERITY_WORDS[severity]}`
            : null,
        detected: detectedText(detectedAt),
        meaningVaries: meaningVaries === true,
      },
    ];
  });
}

/** The line starts with the code, so a description that repeats it ("P1234: a code …") is shown without it. */
function meaningAfterCode(description: string, code: string): string {
  const prefix = `${code}:`;
  if (!description.startsWith(prefix)) return description;
  const rest = description.slice(prefix.length).trim();
  return rest.charAt(0).toUpperCase() + rest.slice(1);
}

function detectedText(detectedAt: unknown): string | null {
  if (typeof detectedAt !== 'string' && typeof detectedAt !== 'number') return null;
  const time = dayjs(detectedAt);
  return time.isValid() ? `Detected ${time.format('MMM D, YYYY')} at ${time.format('HH:mm')}` : null;
}
