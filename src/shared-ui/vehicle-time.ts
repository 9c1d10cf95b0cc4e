import dayjs, { type Dayjs } from 'dayjs';
import utc from 'dayjs/plugin/utc';

dayjs.extend(utc);

const WRITTEN_OFFSET = /[+-]\d{2}:?\d{2}$/;
const UTC_DESIGNATOR = /Z$/i;
const UNIVERSAL_ZONES = /^(?:Etc\/)?(?:UTC|UCT|GMT|GMT[+-]?0|Greenwich|Universal|Zulu)$/i;
const HALF_A_YEAR_MS = 182 * 24 * 3600 * 1000;

/**
 * The clock of the vehicle's trips. The server writes a trip's times with the offset of the vehicle's zone
 * and cuts days in that zone, so every day and time of a trip is read here on the vehicle's clock, whatever
 * zone the phone is in: a trip shown on a day is one the server lists for that day.
 *
 * A time comes back as a dayjs in UTC mode whose fields are the vehicle's wall clock (its `format` and
 * day comparisons read them as they stand); it is not the instant.
 */
export class VehicleTime {
  private readonly fields: Intl.DateTimeFormat | null;
  readonly zone: string | null;

  /** `zone` is the vehicle's IANA zone as the server names it; without one the phone's clock stands in. */
  constructor(
    zone: unknown,
    private readonly now: () => number = Date.now,
  ) {
    this.fields = typeof zone === 'string' && zone.trim() ? fieldsIn(zone.trim()) : null;
    this.zone = this.fields ? (zone as string).trim() : null;
  }

  /**
   * A server time on the vehicle's clock: as written when it carries an offset, which is the vehicle's;
   * a UTC time is turned into the vehicle's zone. Null when absent or unreadable.
   */
  read(time: string | null | undefined): Dayjs | null {
    if (!time) return null;
    const text = time.trim();
    if (UTC_DESIGNATOR.test(text)) {
      const instant = dayjs(text);
      return instant.isValid() ? this.at(instant.valueOf()) : null;
    }
    // A time without a designator is taken as a wall clock already.
    const wall = dayjs.utc(text.replace(WRITTEN_OFFSET, ''));
    return wall.isValid() ? wall : null;
  }

  /** Now on the vehicle's clock. */
  today(): Dayjs {
    return this.at(this.now());
  }

  /**
   * "Los Angeles time" (or "UTC") when the vehicle's clock differs from the phone's, now or half a year
   * on (a summer time one of them keeps); null while they agree or the vehicle's zone is unknown.
   */
  zoneLabel(): string | null {
    if (!this.zone) return null;
    const now = this.now();
    const differs = [now, now + HALF_A_YEAR_MS].some(
      (time) => this.offsetMinutes(time) !== -new Date(time).getTimezoneOffset(),
    );
    return differs ? zoneLabelOf(this.zone, now) : null;
  }

  /** An instant (milliseconds since the epoch) on the vehicle's clock. */
  at(time: number): Dayjs {
    if (!this.fields) return dayjs(time).utc(true);
    const parts: Record<string, number> = {};
    for (const part of this.fields.formatToParts(time)) {
      if (part.type !== 'literal') parts[part.type] = Number(part.value);
    }
    const wall = Date.UTC(
      parts['year']!,
      parts['month']! - 1,
      parts['day']!,
      parts['hour']!,
      parts['minute']!,
      parts['second']!,
    );
    return dayjs.utc(wall + (((time % 1000) + 1000) % 1000));
  }

  private offsetMinutes(time: number): number {
    const whole = Math.floor(time / 1000) * 1000;
    return Math.round((this.at(whole).valueOf() - whole) / 60_000);
  }
}

function fieldsIn(zone: string): Intl.DateTimeFormat | null {
  try {
    return new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
  } catch {
    // A zone this phone does not know: its own clock stands in.
    return null;
  }
}

/** A zone as a driver says it: the place of its name, or the offset of a zone that has none. */
function zoneLabelOf(zone: string, now: number): string {
  if (UNIVERSAL_ZONES.test(zone)) return 'UTC';
  if (/^Etc\//i.test(zone) || !zone.includes('/')) {
    const offset = new Intl.DateTimeFormat('en-US', { timeZone: zone, timeZoneName: 'shortOffset' })
      .formatToParts(now)
      .find((part) => part.type === 'timeZoneName')?.value;
    return offset ?? zone;
  }
  return `${zone.slice(zone.lastIndexOf('/') + 1).replace(/_/g, ' ')} time`;
}
