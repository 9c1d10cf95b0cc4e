/*
 * Tests `deliver` against a fake `send` that needs no network. The fake notes every attempt with
 * its target and the highest number of requests open at once, overall and per sender; a callback
 * picks the answer or a lost connection. The tests then read order, limits and rotation from the
 * notes and compare them with the totals `deliver` reports. Where an exact sequence of targets is
 * expected, only one request is in flight, which makes the sequence predictable.
 */
import { describe, expect, it } from 'vitest';
import { deliver, type Answer, type Send } from './fleet-delivery';

interface Message {
  sender: number;
  n: number;
}

/**
 * `sendersOf(2, 3)` gives two lists, each with `n` 0, 1 and 2. The pair of `sender` and `n` tells
 * every message apart.
 */
const sendersOf = (senders: number, each: number): Message[][] =>
  Array.from({ length: senders }, (_, sender) => Array.from({ length: each }, (_, n) => ({ sender, n })));

/** A fake fleet of servers: answers on a later turn of the event loop, as `answer` says, and records every attempt. */
function recordingSend(answer: (message: Message, target: number, attempt: number) => Answer | 'connection lost' = () => ({ status: 200, duplicate: false })) {
  const attempts: { message: Message; target: number }[] = [];
  let inFlight = 0;
  const perSender = new Map<number, number>();
  // The peaks seen so far; the counters above go down again, these do not.
  const most = { inFlight: 0, perSender: 0 };
  const send: Send<Message> = async (message, target) => {
    // Noted before the first await, so the list is in the order the attempts began.
    attempts.push({ message, target });
    const own = (perSender.get(message.sender) ?? 0) + 1;
    perSender.set(message.sender, own);
    inFlight += 1;
    most.inFlight = Math.max(most.inFlight, inFlight);
    most.perSender = Math.max(most.perSender, own);
    // Leaves the request open while `deliver` starts others. Without this pause each call would
    // finish its counting at once and the peaks would stay at 1.
    await Promise.resolve();
    inFlight -= 1;
    perSender.set(message.sender, perSender.get(message.sender)! - 1);
    // The number is the count of attempts begun by now, which is this attempt's own number only
    // with one request in flight.
    const reply = answer(message, target, attempts.length);
    if (reply === 'connection lost') throw new Error('ECONNRESET');
    return reply;
  };
  return { send, attempts, most };
}

describe('deliver', () => {
  it.each([
    { inFlight: 3, perSender: 1, most: 3 },
    { inFlight: 8, perSender: 2, most: 8 },
    { inFlight: 20, perSender: 2, most: 10 },
    { inFlight: 1, perSender: 4, most: 1 },
  ])('keeps each sender in order within $inFlight in flight, $perSender per sender', async ({ inFlight, perSender, most }) => {
    const senders = sendersOf(5, 6);
    const fake = recordingSend();
    const delivery = await deliver(senders, fake.send, { targets: 3, inFlight, perSender });

    // The limits also cap each other: 5 senders with 2 each reach 10, not 20, and one request
    // overall leaves a sender 1, not 4.
    expect(fake.most).toEqual({ inFlight: most, perSender: Math.min(perSender, inFlight) });
    for (const sender of senders.keys()) {
      expect(fake.attempts.filter((attempt) => attempt.message.sender === sender).map((attempt) => attempt.message.n)).toEqual([0, 1, 2, 3, 4, 5]);
    }
    expect(fake.attempts.map((attempt) => attempt.target)).toEqual(fake.attempts.map((_, i) => i % 3));
    expect(delivery.answered).toHaveLength(30);
    expect(delivery.latenciesMs).toHaveLength(30);
    expect({ resent: delivery.resent, down: delivery.down }).toEqual({ resent: 0, down: [] });
  });

  it('takes a server whose connection fails out of the rotation and sends its message to another', async () => {
    const fake = recordingSend((_, target) => (target === 1 ? 'connection lost' : { status: 200, duplicate: false }));
    const delivery = await deliver(sendersOf(2, 3), fake.send, { targets: 3, inFlight: 1, perSender: 1 });

    // Server 1 fails on the second attempt, leaving 0 and 2 to alternate. Six messages and one
    // resend make seven attempts.
    expect(fake.attempts.map((attempt) => attempt.target)).toEqual([0, 1, 0, 2, 0, 2, 0]);
    expect(fake.attempts[1]!.message).toEqual(fake.attempts[2]!.message);
    expect(delivery).toMatchObject({ resent: 1, resentAlreadyStored: 0, down: [1] });
    expect(delivery.answered).toHaveLength(6);
  });

  it('sends a message that met a server error again elsewhere, keeping the server, and counts resends already stored', async () => {
    // Both later answers say "stored already"; only the resend's counts, the other was a first attempt.
    const fake = recordingSend((_, _target, attempt) => (attempt === 1 ? { status: 503, duplicate: false } : { status: 200, duplicate: true }));
    const delivery = await deliver(sendersOf(1, 2), fake.send, { targets: 2, inFlight: 1, perSender: 1 });

    // Message 0 gets the 503 from server 0 and goes to server 1. Message 1 then goes to server 0,
    // which is still in the rotation.
    expect(fake.attempts.map((attempt) => [attempt.message.n, attempt.target])).toEqual([[0, 0], [0, 1], [1, 0]]);
    expect(delivery).toMatchObject({ resent: 1, resentAlreadyStored: 1, down: [] });
  });

  it.each([
    { case: 'a refused message', answer: () => ({ status: 403, duplicate: false }), error: /refused with 403/ },
    { case: 'every server gone', answer: () => 'connection lost' as const, error: /every server is down/ },
    { case: 'a message that keeps failing', answer: () => ({ status: 500, duplicate: false }), error: /failed 10 times/ },
  ])('ends with an error on $case', async ({ answer, error }) => {
    // A 403 ends the run without a resend, a lost connection ends it once both servers are out,
    // and a 500 after ten attempts at one message.
    await expect(deliver(sendersOf(2, 2), recordingSend(answer).send, { targets: 2, inFlight: 2, perSender: 1 })).rejects.toThrow(error);
  });
});
