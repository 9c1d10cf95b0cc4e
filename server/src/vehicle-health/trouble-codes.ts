import { driverTextsByCode, type DriverText } from './driver-texts';
import { defaultSeverity, OTHER_CODES_SEVERITY } from './severity-defaults';
import { readTroubleCodeData, type TroubleCodeData } from './trouble-code-data';
import {
  codeInterval,
  codeNumber,
  inInterval,
  isWellFormedCode,
  normalizeTroubleCode,
  type CodeFamily,
  type CodeInterval,
  type Severity,
} from './trouble-code-format';

export type { Severity } from './trouble-code-format';

/** What the check-engine answer gives of a code. */
export interface TroubleCode {
  code: string;
  description: string;
  severity: Severity;
}

/**
 * generic: in the table of generic codes; maker: in a block each maker defines for itself; malformed: not a
 * letter P, C, B or U and four hex digits; unknown: well-formed, yet neither in the table nor a maker's.
 */
export type TroubleCodeKind = 'generic' | 'maker' | 'malformed' | 'unknown';

/** What a driver reads of one code. */
export interface DescribedTroubleCode extends TroubleCode {
  kind: TroubleCodeKind;
  /** The table's title of a generic code, else null. */
  title: string | null;
  /** The table's sources give this code different meanings, so it can mean something else on some vehicles. */
  meaningVaries: boolean;
}

/** What an unknown code of each family is about, in words a driver knows. */
const FAMILY_WORDS: Readonly<Record<CodeFamily, string>> = {
  P: 'engine or drivetrain code',
  C: 'chassis code (brakes, steering, suspension)',
  B: 'body code (airbags, locks, lights, climate)',
  U: "network code (the links between the vehicle's control modules)",
};

interface LoadedTable {
  readonly generic: ReadonlyMap<string, Readonly<DescribedTroubleCode>>;
  readonly makerRanges: readonly CodeInterval[];
}

/**
 * Names every code: a generic one by its hand-written text or the table's title, a maker's or unknown one
 * without guessing. The data is read on the first lookup, once.
 */
export class TroubleCodeTable {
  private loaded: LoadedTable | null = null;

  constructor(
    private readonly load: () => TroubleCodeData = () => readTroubleCodeData(),
    private readonly driverTexts: ReadonlyMap<string, DriverText> = driverTextsByCode(),
  ) {}

  /** `code` as stored or as the adapter sent it ("p0420 " reads as P0420). */
  describe(code: string): Readonly<DescribedTroubleCode> {
    const { generic, makerRanges } = this.table();
    // Stored codes are normalized already; only the others pay for it.
    const normalized = generic.has(code) ? code : normalizeTroubleCode(code);
    const known = generic.get(normalized);
    if (known) return known;
    if (!isWellFormedCode(normalized)) return untitled(normalized, 'malformed', '', OTHER_CODES_SEVERITY);
    const number = codeNumber(normalized);
    if (makerRanges.some((range) => inInterval(number, range))) {
      const text = `${normalized}: a code defined by your vehicle's maker; your repair shop can read its meaning`;
      return untitled(normalized, 'maker', text, OTHER_CODES_SEVERITY);
    }
    const family = FAMILY_WORDS[normalized[0] as CodeFamily];
    const text = `${normalized}: no meaning on file for this ${family}; have your repair shop read its meaning`;
    return untitled(normalized, 'unknown', text, defaultSeverity(normalized));
  }

  /** Each generic code's answer is worked out once, when the data is read. */
  private table(): LoadedTable {
    if (this.loaded) return this.loaded;
    const { titles, makerRanges } = this.load();
    const generic = new Map<string, Readonly<DescribedTroubleCode>>();
    for (const { code, title, agreement } of titles.values()) {
      const written = this.driverTexts.get(code);
      // Frozen, as every caller is handed the same answer.
      generic.set(
        code,
        Object.freeze({
          code,
          description: written?.text ?? title,
          severity: written?.severity ?? defaultSeverity(code),
          kind: 'generic',
          title,
          meaningVaries: agreement === 'differ',
        }),
      );
    }
    this.loaded = { generic, makerRanges: makerRanges.map((range) => codeInterval(range.first, range.last)) };
    return this.loaded;
  }
}

/** A code the table has no title for. */
function untitled(
  code: string,
  kind: TroubleCodeKind,
  description: string,
  severity: Severity,
): DescribedTroubleCode {
  return { code, description, severity, kind, title: null, meaningVaries: false };
}
