/*
 * Tests that trip times are read on the vehicle's clock whatever zone the phone is in, and when
 * that clock gets a label. The phone's zone is played by the TZ variable, which Node picks up when
 * it is assigned, so a test sets it before it makes any dates. Where the current time matters, it
 * is injected as a fixed instant.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { VehicleTime } from './vehicle-time';

const savedZone = process.env.TZ;
function phoneIn(zone: string): void {
  process.env.TZ = zone;
}
afterEach(() => {
  process.env.TZ = savedZone;
});

// Monday 20 May 2024, 17:30 in Los Angeles: already Tuesday in UTC and in Tokyo.
const NOW = Date.UTC(2024, 4, 21, 0, 30);
/**
 * The dayjs values under test carry wall-clock fields and not the true instant, so they are
 * compared as formatted text.
 */
const WALL = 'YYYY-MM-DD HH:mm';

describe('VehicleTime', () => {
  describe.each(['America/Los_Angeles', 'UTC', 'Asia/Tokyo'])('on a phone in %s', (phone) => {
    it.each([
      [
        'a time with the offset the server writes',
        '2024-05-20T17:05:09-07:00',
        'America/Los_Angeles',
        '2024-05-20 17:05',
      ],
      ['the same without the colon', '2024-05-20T17:05:09-0700', 'America/Los_Angeles', '2024-05-20 17:05'],
      [
        'a UTC time, turned into the zone',
        '2024-05-21T00:05:09.000Z',
        'America/Los_Angeles',
        '2024-05-20 17:05',
      ],
      [
        'an hour that does not exist on the phone in Los Angeles',
        '2024-03-10T02:30:00+00:00',
        'UTC',
        '2024-03-10 02:30',
      ],
      ['a time past midnight there', '2024-05-20T23:50:00-07:00', null, '2024-05-20 23:50'],
    ])("reads %s on the vehicle's clock", (_case, text, zone, wall) => {
      phoneIn(phone);
      // A written offset is cut off and the rest kept, so 17:05:09-07:00 stays 17:05 even without
      // a zone. A Z time is shifted: 00:05 UTC on the 21st becomes 17:05 on the 20th. The clocks
      // in Los Angeles skip 02:30 on 10 March 2024, so parsing that row in the phone's zone would
      // move it.
      expect(new VehicleTime(zone).read(text)?.format(WALL)).toBe(wall);
    });

    it("starts the vehicle's day when the vehicle's clock says so", () => {
      phoneIn(phone);
      expect(new VehicleTime('America/Los_Angeles', () => NOW).today().format(WALL)).toBe('2024-05-20 17:30');
    });
  });

  it.each([null, undefined, '', 'soon', '2024-13-45T99:00:00Z'])('reads %o as no time', (text) => {
    // The last row has the shape of a time but impossible fields, and is refused once parsed.
    expect(new VehicleTime('America/Los_Angeles').read(text)).toBeNull();
  });

  it.each([
    ['no zone', null],
    ['a zone the phone does not know', 'Mars/Olympus'],
  ])("keeps the phone's clock with %s, and names none", (_case, zone) => {
    // Tokyo is nine hours ahead of UTC, so 00:30 UTC reads 09:30 the same day. Intl throws on the
    // unknown zone, which then counts as no zone.
    phoneIn('Asia/Tokyo');
    const clock = new VehicleTime(zone, () => NOW);
    expect(clock.zone).toBeNull();
    expect(clock.today().format(WALL)).toBe('2024-05-21 09:30');
    expect(clock.read('2024-05-21T00:05:00Z')?.format(WALL)).toBe('2024-05-21 09:05');
    expect(clock.zoneLabel()).toBeNull();
  });

  it.each([
    ['America/Los_Angeles', 'America/Los_Angeles', null],
    ['America/Los_Angeles', 'UTC', 'Los Angeles time'],
    ['UTC', 'America/Los_Angeles', 'UTC'],
    ['Etc/UTC', 'UTC', null],
    // Other names, the same clock all year.
    ['America/Vancouver', 'America/Los_Angeles', null],
    // The same clock in May, not in winter, when Los Angeles is on standard time.
    ['America/Phoenix', 'America/Los_Angeles', 'Phoenix time'],
    ['America/Argentina/Buenos_Aires', 'UTC', 'Buenos Aires time'],
    ['Etc/GMT+8', 'UTC', 'GMT-8'],
  ])('names the vehicle in %s on a phone in %s as %o', (vehicle, phone, label) => {
    phoneIn(phone);
    // A label needs the offsets to differ now or 182 days on. Phoenix and Los Angeles are both at
    // UTC-7 in May, but in November Los Angeles is at UTC-8. Etc zone names carry a reversed sign,
    // so Etc/GMT+8 reads GMT-8.
    expect(new VehicleTime(vehicle, () => NOW).zoneLabel()).toBe(label);
  });
});
