import { describe, expect, it } from 'vitest';
import { KeyValueStore } from '../app/key-value-store';
import { MemoryCredentialStore } from '../platform/sim/memory-credential-store';
import { MemoryKeyValueBackend } from '../platform/sim/memory-storage';
import { LastAnswers } from './last-answers';

function setUp(limit = 3) {
  let clock = 1_000;
  const store = new KeyValueStore(new MemoryKeyValueBackend(), new MemoryCredentialStore());
  const answers = new LastAnswers(store, 'lastTripLog', limit, () => clock);
  return { store, answers, tick: () => (clock += 1_000) };
}

const offline = () => Promise.reject({ error: 'Failed to fetch' });

describe('LastAnswers', () => {
  it('gives the fresh answer and keeps it; a failed request then gets the kept one with its time', async () => {
    const { answers, tick } = setUp();
    await expect(answers.answer(7, 'monthly:2024', async () => ['May'])).resolves.toEqual({
      value: ['May'],
      keptAt: null,
    });
    tick();
    await expect(answers.answer(7, 'monthly:2024', offline)).resolves.toEqual({
      value: ['May'],
      keptAt: 1_000,
    });
  });

  it.each([
    ['nothing was kept for the query', 7, 'monthly:2023'],
    ["only another vehicle's answer was kept", 8, 'monthly:2024'],
  ])('passes the failure on when %s', async (_case, owner, query) => {
    const { answers } = setUp();
    await answers.answer(7, 'monthly:2024', async () => ['May']);
    await expect(answers.answer(owner, query, offline)).rejects.toEqual({ error: 'Failed to fetch' });
  });

  it('keeps the newest queries only, and answers that arrive together all stay', async () => {
    const { answers, tick } = setUp(3);
    await Promise.all(['a', 'b', 'c'].map((query) => answers.answer(7, query, async () => query)));
    tick();
    await answers.answer(7, 'a', async () => 'a again');
    tick();
    await answers.answer(7, 'd', async () => 'd');
    await answers.keep(7, 'e', 'e');
    const kept = await Promise.all(['a', 'b', 'c', 'd', 'e'].map((query) => answers.kept(7, query)));
    expect(kept.map((entry) => entry?.value ?? null)).toEqual(['a again', null, null, 'd', 'e']);
  });
});
