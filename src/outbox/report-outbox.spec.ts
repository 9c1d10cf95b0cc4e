/*
 * Runs the outbox against an in-memory store, a simulated network and lifecycle, and a scripted
 * server, all on fake timers. Reports go in through keep, wait in the store under their sequence
 * number and owner, and leave through send when a pause ends, the network returns, the app resumes
 * or drain is called. The tests fix the order of sending, the growing pauses, which failures drop
 * a report, whose reports may go, and what gives way when the outbox is full. Store calls need the
 * fake clock to move, so they are wrapped in settled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TripMessage } from '../api/trip-log';
import { KeyValueStore } from '../app/key-value-store';
import type { HttpFailure } from '../platform/ports/http.port';
import { MemoryCredentialStore } from '../platform/sim/memory-credential-store';
import { MemoryKeyValueBackend } from '../platform/sim/memory-storage';
import { SimLifecycle } from '../platform/sim/sim-lifecycle';
import { SimNetwork } from '../platform/sim/sim-network';
import { createTestLogging } from '../testing/core-harness';
import { outboxKey, type OutboxEntry, type OutboxKind, type OutboxReport } from './outbox-entry';
import { OUTBOX_LIMIT, ReportOutbox } from './report-outbox';
import { settled } from '../testing/settle-on-fake-timers';

const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** The store answers on later tasks: lets the fake clock run, a millisecond at a time, until `promise` settles. */

beforeEach(() => vi.useFakeTimers({ now: Date.UTC(2026, 5, 15, 15, 0, 0) }));
afterEach(() => vi.useRealTimers());

/**
 * The event date serves as a name tag here: tests pass values such as 'a' or 'bad' and find them
 * again in the list of sent reports.
 */
function tripReport(kind: 'tripStart' | 'heartbeat' | 'tripEnd', eventDate: string): OutboxReport {
  const eventType = { tripStart: 3, heartbeat: 25, tripEnd: 4 }[kind];
  const message: TripMessage = {
    imei: '356938035643809',
    vin: '1FTFW1ET5DFC10312',
    eventType,
    eventDate,
    latitude: 36.7378,
    longitude: -119.7871,
    hardAcceleration: 0,
    hardBraking: 0,
    currentMaxSpeed: 22.369362920544,
  };
  return { kind, message };
}

type Reply = 'ok' | HttpFailure;

/** An outbox over an in-memory store, with a server that answers from a script (default: accepts). */
function createOutbox(backend = new MemoryKeyValueBackend(), limit?: number) {
  // Passing in the backend of an earlier outbox simulates a restart: the stored reports carry
  // over, while the session, the replies and the list of sent reports start afresh.
  const logging = createTestLogging();
  const store = new KeyValueStore(backend, new MemoryCredentialStore());
  const network = new SimNetwork();
  const lifecycle = new SimLifecycle();
  // Both values are read through functions at the time of use, so a test can sign a user out or
  // swap the key on a running outbox.
  const session = { owner: 'user-1' as string | undefined, key: 'key-1' as string | undefined };
  const sent: { at: number; eventDate: unknown; key: string | undefined }[] = [];
  const replies: Reply[] = [];
  let inFlight = 0;
  let overlapped = false;
  const outbox = new ReportOutbox({
    store,
    send: async (entry) => {
      inFlight++;
      // Once two sends have been in flight together this stays true, so a test can check it after
      // the fact.
      overlapped ||= inFlight > 1;
      // Recorded before the wait below, so the time is that of the start of the try, and failed
      // tries are listed too.
      sent.push({ at: Date.now(), eventDate: (entry.message as { eventDate?: unknown }).eventDate, key: session.key });
      // The 10 ms give a second send the chance to overlap, and they are why the pause test
      // subtracts 10 from the gaps.
      await new Promise((resolve) => setTimeout(resolve, 10));
      inFlight--;
      // One scripted reply is used up per try, in order; with the script empty the server accepts.
      const reply = replies.shift() ?? 'ok';
      if (reply !== 'ok') throw reply;
    },
    currentOwner: () => session.owner,
    accessKey: () => session.key,
    network,
    lifecycle,
    logger: logging.loggerService.create('ReportOutbox'),
    limit,
  });
  const keepAll = async (reports: OutboxReport[], owner = 'user-1') => {
    // Each report is stored before the next is handed over, so sequence numbers follow the order
    // of the array.
    for (const report of reports) await settled(outbox.keep(report, owner));
  };
  return { outbox, backend, network, lifecycle, session, sent, replies, keepAll, overlapped: () => overlapped, ...logging };
}

const NO_NETWORK: HttpFailure = { error: 'Network failure' };

describe('ReportOutbox: keeping and sending', () => {
  it('keeps the exact report, survives a restart and sends oldest first, one at a time, when the network is back', async () => {
    const first = createOutbox();
    first.network.setOnline(false);
    first.replies.push(NO_NETWORK, NO_NETWORK, NO_NETWORK);
    await first.keepAll([tripReport('tripStart', 'a'), tripReport('heartbeat', 'b'), tripReport('tripEnd', 'c')]);
    const stored = await settled(first.outbox.entries());
    expect(stored.map((entry) => [entry.seq, entry.kind, entry.owner])).toEqual([
      [1, 'tripStart', 'user-1'],
      [2, 'heartbeat', 'user-1'],
      [3, 'tripEnd', 'user-1'],
    ]);
    expect(stored[0]!.message).toEqual(tripReport('tripStart', 'a').message);

    // The app is killed; the next run finds the reports in the store.
    const next = createOutbox(first.backend);
    next.network.setOnline(false);
    expect(await settled(next.outbox.count())).toBe(3);
    // No drain is called: the return of the network alone must start the sending. The 100 ms that
    // follow leave room for three sends of 10 ms each.
    next.network.setOnline(true);
    await advance(100);
    expect(next.sent.map((send) => send.eventDate)).toEqual(['a', 'b', 'c']);
    expect(next.overlapped()).toBe(false);
    expect(await settled(next.outbox.count())).toBe(0);
  });

  it('drains on resume, and tells its listeners of each change', async () => {
    const { outbox, lifecycle, keepAll, sent } = createOutbox();
    const changes = vi.fn();
    outbox.onChange(changes);
    await keepAll([tripReport('heartbeat', 'a'), tripReport('heartbeat', 'b')]);
    // The resume has to send at once, since the 100 ms below are far shorter than the first pause
    // of 5 s.
    lifecycle.resume();
    await advance(100);
    expect(sent).toHaveLength(2);
    // Two kept, the first drain for the signed-in user, two sent.
    expect(changes).toHaveBeenCalledTimes(5);
  });

  it('pauses 5 s, doubling up to 5 min, while sending keeps failing; a success resets the pause', async () => {
    const { outbox, replies, sent, keepAll } = createOutbox();
    // Nine failures and then a success make ten tries. They take 5 + 10 + 20 + 40 + 80 + 160 + 4 ×
    // 300 = 1,515 s, just over 25 minutes, which fits in the 30 minutes advanced below.
    replies.push(...Array.from({ length: 9 }, () => NO_NETWORK));
    const keptAt = Date.now();
    await keepAll([tripReport('heartbeat', 'a')]);
    await advance(30 * 60_000);
    expect(Math.round((sent[0]!.at - keptAt) / 1000)).toBe(5);
    // Each gap is measured from start to start, so the 10 ms the earlier send took are taken off
    // to leave the pause itself. After 160 s doubling would give 320 s, which the limit cuts to
    // 300.
    const waits = sent.slice(1).map((send, index) => Math.round((send.at - sent[index]!.at - 10) / 1000));
    expect(waits).toEqual([10, 20, 40, 80, 160, 300, 300, 300, 300]);
    expect(await settled(outbox.count())).toBe(0);

    replies.push(NO_NETWORK);
    await keepAll([tripReport('heartbeat', 'b')]);
    const before = sent.length;
    // Had the pause stayed at 5 min after the success, no try would fall into this window; exactly
    // one does, as the pause began again at 5 s.
    await advance(5000 + 10);
    expect(sent).toHaveLength(before + 1);
  });

  // A refusal that another try would not change drops the report, so it cannot block those behind
  // it. 408, 429 and the server errors may pass, so there the report stays.
  it.each([
    [400, 'dropped'],
    [403, 'dropped'],
    [404, 'dropped'],
    [408, 'kept'],
    [429, 'kept'],
    [500, 'kept'],
    [501, 'kept'],
  ] as const)('a %i is %s', async (status, fate) => {
    const { outbox, replies, sent, keepAll, allLogText } = createOutbox();
    await keepAll([tripReport('heartbeat', 'bad'), tripReport('heartbeat', 'good')]);
    // The single scripted failure meets the oldest report; 'good' would be accepted if it were
    // tried.
    replies.push({ status, error: 'refused' });
    await settled(outbox.drain());
    if (fate === 'dropped') {
      expect(sent.map((send) => send.eventDate)).toEqual(['bad', 'good']);
      expect(await settled(outbox.count())).toBe(0);
      expect(allLogText()).toContain(`Report dropped, the server refused it: heartbeat 1 ${status} refused`);
    } else {
      // A failure that may pass ends the drain: 'good' is not tried, and both reports keep their
      // place and order.
      expect(sent.map((send) => send.eventDate)).toEqual(['bad']);
      expect(await settled(outbox.count())).toBe(2);
    }
  });

  it('stops at a 401 until another key is held', async () => {
    const { outbox, replies, sent, keepAll, session, lifecycle } = createOutbox();
    await keepAll([tripReport('heartbeat', 'a')]);
    replies.push({ status: 401, error: 'Unauthorized' });
    await settled(outbox.drain());
    lifecycle.resume();
    // An hour is many times the longest pause, so neither the resume nor a timer may have tried
    // the refused key again.
    await advance(60 * 60_000);
    expect(sent).toHaveLength(1);

    // A different key lifts the stop, and the report refused with the old one is sent again and
    // accepted.
    session.key = 'key-2';
    await settled(outbox.drain());
    expect(sent.map((send) => send.key)).toEqual(['key-1', 'key-2']);
    expect(await settled(outbox.count())).toBe(0);
  });
});

describe('ReportOutbox: whose reports', () => {
  it("never sends one user's reports while another is signed in, nor any while signed out", async () => {
    const { outbox, sent, keepAll, session } = createOutbox();
    // Keeping a report needs no signed-in user: the owner is given with the report, and only
    // sending looks at the session.
    session.owner = undefined;
    await keepAll([tripReport('heartbeat', 'mine')], 'user-1');
    await keepAll([tripReport('heartbeat', 'theirs')], 'user-2');
    await settled(outbox.drain());
    expect(sent).toEqual([]);

    session.owner = 'user-2';
    session.key = 'key-of-user-2';
    await settled(outbox.drain());
    // The report of user-1 is older, yet it neither goes out under the other user's key nor holds
    // up the report behind it.
    expect(sent.map((send) => [send.eventDate, send.key])).toEqual([['theirs', 'key-of-user-2']]);
    expect((await settled(outbox.entries())).map((entry) => entry.owner)).toEqual(['user-1']);
  });

  it('keeps nothing for a report that belongs to nobody, and says so', async () => {
    const { outbox, allLogText } = createOutbox();
    // Calls keep directly because keepAll would turn an undefined owner into its default,
    // 'user-1'.
    await settled(outbox.keep(tripReport('heartbeat', 'a'), undefined));
    expect(await settled(outbox.count())).toBe(0);
    expect(allLogText()).toContain('Report lost: it belongs to no signed-in user heartbeat');
  });
});

describe('ReportOutbox: bounded', () => {
  /** Fills the store as a long time offline would, without going through keep one by one. */
  function fill(backend: MemoryKeyValueBackend, kinds: OutboxKind[]) {
    kinds.forEach((kind, index) => {
      const seq = index + 1;
      // The kind given here replaces the heartbeat's own, so each entry holds a heartbeat message
      // whatever its kind. That is enough for these tests, which look at kind and sequence number
      // and do not read the message.
      const entry = { ...tripReport('heartbeat', `#${seq}`), kind, seq, owner: 'user-1', queuedAt: 0 };
      // Writes under the same key and JSON form that the outbox reads, since the key alone tells
      // it the order and kind of a report.
      backend.entries.set(outboxKey(seq, kind), JSON.stringify(entry as OutboxEntry));
    });
  }

  it(`holds ${OUTBOX_LIMIT} reports; when full, the oldest heartbeat goes first`, async () => {
    const backend = new MemoryKeyValueBackend();
    // Three other reports and the limit less three heartbeats fill the outbox exactly. The oldest
    // heartbeat has number 3, which is why the numbers kept start 1, 2, 4.
    const kinds: OutboxKind[] = ['tripStart', 'dtc', ...Array.from({ length: OUTBOX_LIMIT - 3 }, () => 'heartbeat' as const), 'tripEnd'];
    fill(backend, kinds);
    const { outbox, network, allLogText } = createOutbox(backend);
    // Offline, so that nothing is sent and a missing entry can only have been left out for room.
    network.setOnline(false);
    await settled(outbox.keep(tripReport('heartbeat', 'newest'), 'user-1'));
    const seqs = (await settled(outbox.entries())).map((entry) => entry.seq);
    expect(seqs).toHaveLength(OUTBOX_LIMIT);
    expect(seqs.slice(0, 3)).toEqual([1, 2, 4]);
    // The new report is numbered after the highest one found in the store, so it stays behind
    // those of an earlier run.
    expect(seqs.at(-1)).toBe(OUTBOX_LIMIT + 1);
    expect(allLogText()).toContain('Outbox full: left out heartbeat');
  });

  // The new report is weighed along with those waiting. A heartbeat (rank 0) or a trouble-code
  // report (rank 1) facing only higher ranks is itself left out, while among equal ranks the
  // oldest goes, so a new start pushes out the first start.
  it.each([
    ['a heartbeat, none waiting', ['tripStart', 'dtc', 'tripEnd'], 'heartbeat', ['tripStart', 'dtc', 'tripEnd']],
    ['a trouble-code report, only starts and ends waiting', ['tripStart', 'tripEnd', 'tripStart'], 'dtc', ['tripStart', 'tripEnd', 'tripStart']],
    ['a heartbeat, one waiting', ['heartbeat', 'tripStart', 'tripEnd'], 'heartbeat', ['tripStart', 'tripEnd', 'heartbeat']],
    ['a start, only starts and ends waiting', ['tripStart', 'tripEnd', 'tripStart'], 'tripStart', ['tripEnd', 'tripStart', 'tripStart']],
  ] as const)('when full and the new report is %s, leaves out the lowest-ranked, oldest first', async (_case, waiting, kind, kept) => {
    const backend = new MemoryKeyValueBackend();
    fill(backend, [...waiting]);
    // With the limit set to the number waiting, the outbox is full before the new report arrives.
    const { outbox, network } = createOutbox(backend, waiting.length);
    network.setOnline(false);
    const report: OutboxReport =
      kind === 'dtc'
        ? { kind, message: { imei: '356938035643809', vin: '1FTFW1ET5DFC10312', eventType: 79, eventDate: 'new', primaryCode: 'P0301' } }
        : tripReport(kind, 'new');
    await settled(outbox.keep(report, 'user-1'));
    expect((await settled(outbox.entries())).map((entry) => entry.kind)).toEqual(kept);
  });

  it('without heartbeats drops DTC and battery reports before a start or an end', async () => {
    const backend = new MemoryKeyValueBackend();
    fill(backend, ['tripStart', 'battery', 'tripEnd', 'dtc', 'tripStart']);
    const { outbox } = createOutbox(backend, 5);
    await settled(outbox.keep(tripReport('tripEnd', 'x'), 'user-1'));
    await settled(outbox.keep(tripReport('tripStart', 'y'), 'user-1'));
    await settled(outbox.keep(tripReport('tripEnd', 'z'), 'user-1'));
    // The three keeps push out battery (2), then dtc (4), both of rank 1 and the older first. With
    // only starts and ends left, the third pushes out the oldest start (1), which leaves 3, 5, 6,
    // 7 and 8.
    expect((await settled(outbox.entries())).map((entry) => entry.kind)).toEqual(['tripEnd', 'tripStart', 'tripEnd', 'tripStart', 'tripEnd']);
  });
});
