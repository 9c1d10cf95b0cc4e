import {
  codeInterval,
  codeNumber,
  inInterval,
  type CodeInterval,
  type Severity,
} from './trouble-code-format';

interface SeverityRange extends CodeInterval {
  readonly severity: Severity;
}

function block(first: string, last: string, severity: Severity): SeverityRange {
  const { from, to } = codeInterval(first, last);
  return { from, to, severity };
}

/**
 * Severity of a code without a hand-written entry, by the block it sits in. Only blocks whose codes all
 * call for the same urgency are listed; the hex-lettered blocks added later mostly mix systems and keep the
 * default below.
 */
const SEVERITY_RANGES: readonly SeverityRange[] = [
  // Oxygen sensors: emissions and fuel economy, no harm to the engine soon.
  block('P0130', 'P0147', 1),
  block('P014A', 'P015D', 1),
  block('P0160', 'P0167', 1),
  block('P2195', 'P2198', 1),
  block('P2A00', 'P2A09', 1),
  // Misfires overheat the catalytic converter and can damage it within minutes.
  block('P0300', 'P0309', 3),
  block('P0310', 'P0316', 3),
  // Secondary air, catalyst, evaporative emissions (fuel vapor), fuel level sensor.
  block('P0410', 'P041F', 1),
  block('P0420', 'P042D', 1),
  block('P0430', 'P043F', 1),
  block('P0440', 'P0459', 1),
  block('P0460', 'P0469', 1),
  block('P2400', 'P2409', 1),
  block('P2410', 'P2412', 1),
  block('P2415', 'P2419', 1),
  block('P2420', 'P2422', 1),
  block('P2430', 'P2439', 1),
  block('P2440', 'P2449', 1),
  // Air conditioning and cruise control: comfort only.
  block('P0530', 'P0539', 1),
  block('P0564', 'P056C', 1),
  block('P0574', 'P0579', 1),
  block('P0580', 'P0589', 1),
  // Generic body codes of the B3 block: climate and comfort.
  block('B3000', 'B3FFF', 1),
];

/**
 * Every other code, of any family: powertrain and chassis faults may change how the car drives or brakes,
 * a lost network link can silence the engine, ABS or airbag module, and B0 holds the airbag and seat-belt
 * codes among those of lamps and locks. Maker-defined and unreadable codes are rated the same.
 */
export const OTHER_CODES_SEVERITY: Severity = 2;

/** The severity of a well-formed code that has no hand-written entry. */
export function defaultSeverity(code: string): Severity {
  const number = codeNumber(code);
  for (const range of SEVERITY_RANGES) if (inInterval(number, range)) return range.severity;
  return OTHER_CODES_SEVERITY;
}
