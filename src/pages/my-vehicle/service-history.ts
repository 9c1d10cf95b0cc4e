interface Ordered {
  readonly id?: unknown;
  readonly date?: unknown;
  readonly mileage?: unknown;
}

/**
 * The history (newest first: latest day, then highest mileage, then latest recorded, as the server lists
 * it) with a service just recorded put in its place; a service the server already held is not listed twice.
 */
export function withRecordedService(history: readonly unknown[], service: Ordered): unknown[] {
  const others = history.filter((entry) => (entry as Ordered | null)?.id !== service.id);
  const at = others.findIndex((entry) => !isNewer(entry as Ordered | null, service));
  return at < 0 ? [...others, service] : [...others.slice(0, at), service, ...others.slice(at)];
}

function isNewer(entry: Ordered | null, than: Ordered): boolean {
  const [date, otherDate] = [String(entry?.date ?? ''), String(than.date ?? '')];
  if (date !== otherDate) return date > otherDate;
  return Number(entry?.mileage) > Number(than.mileage);
}
