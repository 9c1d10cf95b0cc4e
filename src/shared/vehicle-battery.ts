const GREEN_MIN_MV = 12200;
const GREEN_MAX_MV = 15500;

const STATUS_TEXTS: Readonly<Record<number, string>> = {
  0: 'Good',
  1: 'Normal',
  2: 'Warning',
  3: 'Bad',
  5: 'Low Voltage',
};

/**
 * A battery reading as the server returns it: the adapter's status code and the voltage in millivolts.
 * The green/red verdict reads the voltage alone; numeric text counts as its number.
 */
export class VehicleBattery {
  static readonly Good = 0;
  static readonly Normal = 1;
  static readonly Warning = 2;
  static readonly Bad = 3;
  static readonly NotDetect = 4;
  static readonly LowVoltage = 5;
  static readonly Na = null;

  /** The voltage in millivolts, or null when absent or not a number. */
  readonly value: number | null;

  constructor(
    readonly status: unknown,
    voltage: unknown,
  ) {
    this.value = toMillivolts(voltage);
  }

  get statusText(): string {
    return (typeof this.status === 'number' && STATUS_TEXTS[this.status]) || 'Not Detect';
  }

  isGreenStatus(): boolean {
    return this.value !== null && this.value >= GREEN_MIN_MV && this.value <= GREEN_MAX_MV;
  }

  isRedStatus(): boolean {
    return !this.isGreenStatus();
  }
}

function toMillivolts(voltage: unknown): number | null {
  if (typeof voltage === 'number') return Number.isFinite(voltage) ? voltage : null;
  if (typeof voltage !== 'string' || voltage.trim() === '') return null;
  const parsed = Number(voltage);
  return Number.isFinite(parsed) ? parsed : null;
}
