/*
 * Follows trouble codes through the HTTP interface: a signed-in client posts them to
 * `/DtcMessage`, then reads them back from the vehicle-health and severity answers. Each test has
 * a server of its own, closed afterwards. Event times are counted back from that server's clock,
 * so the expected times can be computed exactly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signedInClient, type Call } from '../testing/test-client';
import { createTestServer, type TestServer } from '../testing/test-fixture';
import { formatEventDate } from '../trips/event-date';

describe('trouble codes in the vehicle-health replies', () => {
  let t: TestServer;
  let call: Call;

  beforeEach(async () => {
    t = await createTestServer();
    call = await signedInClient(t, t.alice);
  });
  afterEach(() => t.server.close());

  // Takes a number as well as text, to cover a code sent without its letter: 420 comes back as the
  // text "420", rated malformed.
  const open = (primaryCode: string | number, minutesAgo: number) =>
    call('POST', '/DtcMessage', {
      imei: t.alice.imei,
      vin: t.alice.vin,
      eventType: 79,
      eventDate: formatEventDate(t.clock.now() - minutesAgo * 60_000),
      primaryCode,
    });
  // Cut down to the whole second, since the expected times carry no milliseconds: an instant
  // ending in 12.750 s is expected as 12.000Z.
  const detectedAt = (minutesAgo: number) =>
    new Date(Math.floor((t.clock.now() - minutesAgo * 60_000) / 1000) * 1000).toISOString();

  it('lists each open code with its kind, title and whether its meaning varies, the worst first', async () => {
    // Severity decides first, then recency: P0301 leads with 3, then the codes rated 2 follow from
    // 20, 30 and 40 minutes ago, and P0420 closes with 1.
    await open('p0420 ', 50);
    await open('P1234', 40);
    await open(420, 30);
    await open('B0003', 20);
    await open('P0301', 10);
    const dtcs = (await call('GET', `/vehicles/${t.alice.vehicleId}/VehicleHealth`)).json().data.dtcs;
    expect(dtcs.map((entry: { code: string }) => entry.code)).toEqual([
      'P0301',
      'B0003',
      '420',
      'P1234',
      'P0420',
    ]);
    // The description is the hand-written text and the title is the table's, hence the different
    // capitals.
    expect(dtcs[0]).toEqual({
      code: 'P0301',
      description: 'Cylinder 1 misfire detected',
      severity: 3,
      kind: 'generic',
      title: 'Cylinder 1 Misfire Detected',
      meaningVaries: false,
      detectedAt: detectedAt(10),
    });
    expect(dtcs.slice(1)).toMatchObject([
      {
        kind: 'generic',
        meaningVaries: true,
        title: 'Driver Frontal Deployment Loop Resistance Low',
        severity: 2,
      },
      { kind: 'malformed', description: '', title: null, meaningVaries: false, severity: 2 },
      {
        kind: 'maker',
        description: "P1234: a code defined by your vehicle's maker; your repair shop can read its meaning",
      },
      { kind: 'generic', description: 'Catalyst system efficiency below threshold, bank 1', severity: 1 },
    ]);
  });

  it('keeps the check-engine answer to severity, code and description', async () => {
    await open('P3A00', 5);
    // `toEqual` also fails on extra properties, so a `kind` or `title` slipping into this answer
    // would be caught.
    expect((await call('GET', `/DtcSeverity/${t.alice.vehicleId}`)).json().data).toEqual({
      detail: {
        severity: 2,
        code: 'P3A00',
        description:
          'P3A00: no meaning on file for this engine or drivetrain code; have your repair shop read its meaning',
      },
      errorCode: 0,
    });
  });
});
