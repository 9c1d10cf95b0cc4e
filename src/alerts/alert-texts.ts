/** The titles and texts of the vehicle alerts. */
export const ALERT_TITLE = Object.freeze({
  checkEngine: 'Check engine',
  battery: 'Battery',
  service: 'Service due',
});

/** "P0301 Cylinder 1 misfire detected"; a code with no meaning shows alone, one whose text names it already once. */
export function troubleCodeAlertText(code: string, description: string): string {
  const text = description.trim();
  if (text === '') return code;
  return text.startsWith(code) ? text : `${code} ${text}`;
}

function volts(millivolts: number): string {
  return `${(millivolts / 1000).toFixed(1)} V`;
}

export function batteryLowText(millivolts: number): string {
  return `Battery voltage is low (${volts(millivolts)}). Have the battery and charging system checked.`;
}

export function batteryHighText(millivolts: number): string {
  return `Charging voltage is too high (${volts(millivolts)}). Have the charging system checked.`;
}

export function serviceDueText(service: string): string {
  return `${service} is due.`;
}
