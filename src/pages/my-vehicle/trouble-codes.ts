import dayjs from 'dayjs';

/** One open trouble code as the engine section lists it. */
export interface TroubleCodeLine {
  readonly code: string;
  readonly description: string;
  /** "Severity: High", or none when the server gave no known severity. */
  readonly severity: string | null;
  /** "Detected Dec 24, 2026 at 14:02", or none without a readable time. */
  readonly detected: string | null;
}

const SEVERITY_WORDS: Readonly<Record<number, string>> = { 1: 'Low', 2: 'Medium', 3: 'High' };

/** The summary's `dtcs` as lines to show; entries without a code are left out. */
export function troubleCodeLines(dtcs: unknown): TroubleCodeLine[] {
  if (!Array.isArray(dtcs)) return [];
  return dtcs.flatMap((entry: unknown) => {
    if (typeof entry !== 'object' || entry === null) return [];
    const { code, description, severity, detectedAt } = entry as Record<string, unknown>;
    if (typeof code !== 'string' || code.trim() === '') return [];
    return [
      {
        code: code.trim(),
        description: typeof description === 'string' ? description : '',
        severity:
          typeof severity === 'number' && SEVERITY_WORDS[severity]
            ? `Severity: ${SEVERITY_WORDS[severity]}`
            : null,
        detected: detectedText(detectedAt),
      },
    ];
  });
}

function detectedText(detectedAt: unknown): string | null {
  if (typeof detectedAt !== 'string' && typeof detectedAt !== 'number') return null;
  const time = dayjs(detectedAt);
  return time.isValid() ? `Detected ${time.format('MMM D, YYYY')} at ${time.format('HH:mm')}` : null;
}
