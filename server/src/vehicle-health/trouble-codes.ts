/** 1: schedule a service, 2: service soon, 3: stop driving. */
export type Severity = 1 | 2 | 3;

export interface TroubleCode {
  code: string;
  description: string;
  severity: Severity;
}

const GENERIC_CODES: readonly TroubleCode[] = [
  { code: 'P0101', severity: 2, description: 'Mass air flow sensor circuit range or performance' },
  { code: 'P0113', severity: 1, description: 'Intake air temperature sensor circuit high' },
  { code: 'P0117', severity: 2, description: 'Engine coolant temperature sensor circuit low' },
  { code: 'P0128', severity: 1, description: 'Coolant temperature below thermostat regulating temperature' },
  { code: 'P0171', severity: 2, description: 'System too lean, bank 1' },
  { code: 'P0172', severity: 2, description: 'System too rich, bank 1' },
  { code: 'P0217', severity: 3, description: 'Engine coolant over temperature condition' },
  { code: 'P0300', severity: 3, description: 'Random or multiple cylinder misfire detected' },
  { code: 'P0301', severity: 3, description: 'Cylinder 1 misfire detected' },
  { code: 'P0302', severity: 3, description: 'Cylinder 2 misfire detected' },
  { code: 'P0303', severity: 3, description: 'Cylinder 3 misfire detected' },
  { code: 'P0304', severity: 3, description: 'Cylinder 4 misfire detected' },
  { code: 'P0335', severity: 3, description: 'Crankshaft position sensor A circuit' },
  { code: 'P0340', severity: 2, description: 'Camshaft position sensor A circuit, bank 1' },
  { code: 'P0401', severity: 2, description: 'Exhaust gas recirculation flow insufficient' },
  { code: 'P0420', severity: 1, description: 'Catalyst system efficiency below threshold, bank 1' },
  { code: 'P0442', severity: 1, description: 'Evaporative emission system leak detected (small leak)' },
  { code: 'P0455', severity: 1, description: 'Evaporative emission system leak detected (large leak)' },
  { code: 'P0500', severity: 2, description: 'Vehicle speed sensor A' },
  { code: 'P0524', severity: 3, description: 'Engine oil pressure too low' },
  { code: 'P0562', severity: 2, description: 'System voltage low' },
  { code: 'P0700', severity: 2, description: 'Transmission control system malfunction' },
];

/** Severity and text of trouble codes; codes outside the table are described from their family. */
export class TroubleCodeTable {
  private readonly byCode = new Map(GENERIC_CODES.map((entry) => [entry.code, entry]));

  describe(code: string): TroubleCode {
    return (
      this.byCode.get(code) ?? {
        code,
        severity: 2,
        description: `Unlisted ${familyOf(code)} trouble code; have it read by your repair shop`,
      }
    );
  }
}

function familyOf(code: string): string {
  switch (code[0]) {
    case 'P':
      return 'powertrain';
    case 'C':
      return 'chassis';
    case 'B':
      return 'body';
    case 'U':
      return 'network';
    default:
      return 'vehicle';
  }
}

/** Codes as the adapter may format them ("p0420 ") are stored in the usual upper-case form. */
export function normalizeTroubleCode(raw: string): string {
  return raw.trim().toUpperCase();
}
