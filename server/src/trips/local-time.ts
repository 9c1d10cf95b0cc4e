export interface LocalDate {
  year: number;
  /** 1 = January. */
  month: number;
  day: number;
}

export interface LocalDateTime extends LocalDate {
  hour: number;
  minute: number;
  second: number;
}

/** 1 for Monday through 7 for Sunday. */
export function isoWeekday(date: LocalDate): number {
  return ((new Date(Date.UTC(date.year, date.month - 1, date.day)).getUTCDay() + 6) % 7) + 1;
}

/** Calendar arithmetic in one IANA time zone, daylight saving included. */
export class LocalTimeZone {
  private readonly format: Intl.DateTimeFormat;

  constructor(readonly zone: string) {
    this.format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
  }

  partsOf(time: number): LocalDateTime {
    const parts: Record<string, number> = {};
    for (const part of this.format.formatToParts(time)) {
      if (part.type !== 'literal') parts[part.type] = Number(part.value);
    }
    return {
      year: parts['year']!,
      month: parts['month']!,
      day: parts['day']!,
      hour: parts['hour']!,
      minute: parts['minute']!,
      second: parts['second']!,
    };
  }

  /** Minutes to add to UTC to get local time at that instant (-420 for PDT). */
  offsetMinutes(time: number): number {
    const p = this.partsOf(time);
    const asUtc = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
    return Math.round((asUtc - Math.floor(time / 1000) * 1000) / 60000);
  }

  /** The instant the local day begins; the day may be given out of range (day 32 is the next month's first). */
  startOfDay(date: LocalDate): number {
    const wall = Date.UTC(date.year, date.month - 1, date.day);
    let time = wall - this.offsetMinutes(wall) * 60000;
    // A second pass settles days whose offset differs from the one at UTC midnight.
    time = wall - this.offsetMinutes(time) * 60000;
    return time;
  }

  /** ISO-8601 with this zone's offset, for example 2024-05-17T07:05:09-07:00. */
  toIsoWithOffset(time: number): string {
    const offset = this.offsetMinutes(time);
    const local = new Date(time + offset * 60000).toISOString().slice(0, 19);
    const sign = offset < 0 ? '-' : '+';
    const hours = String(Math.floor(Math.abs(offset) / 60)).padStart(2, '0');
    const minutes = String(Math.abs(offset) % 60).padStart(2, '0');
    return `${local}${sign}${hours}:${minutes}`;
  }
}

/** Hands out one zone object per zone name, since building the formatter is the costly part. */
export class LocalTimeZones {
  private readonly zones = new Map<string, LocalTimeZone>();

  constructor(private readonly defaultZone: string) {}

  get(zone: string | null): LocalTimeZone {
    const name = zone ?? this.defaultZone;
    let found = this.zones.get(name);
    if (!found) {
      found = new LocalTimeZone(name);
      this.zones.set(name, found);
    }
    return found;
  }
}
