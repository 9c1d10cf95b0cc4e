import { describe, expect, it } from 'vitest';
import { openDatabase } from './open-database';
import { WriteBatcher } from './write-batcher';

describe('WriteBatcher', () => {
  const setUp = () => {
    const db = openDatabase(':memory:');
    db.exec('CREATE TABLE notes (text TEXT NOT NULL)');
    const insert = db.prepare('INSERT INTO notes (text) VALUES (?)');
    const texts = () => (db.prepare('SELECT text FROM notes ORDER BY rowid').all() as { text: string }[]).map((row) => row.text);
    const atomic = <T>(job: () => T) => db.transaction(job);
    return { db, insert, texts, atomic, batcher: new WriteBatcher(db) };
  };

  it('commits the jobs of one turn together; a failed job is undone alone', async () => {
    const { insert, texts, atomic, batcher } = setUp();
    const outcomes = await Promise.allSettled([
      batcher.run(atomic(() => insert.run('first'))),
      batcher.run(
        atomic(() => {
          insert.run('half done');
          throw new Error('disk full');
        }),
      ),
      batcher.run(atomic(() => insert.run('third').changes)),
    ]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(texts()).toEqual(['first', 'third']);
  });

  it('answers only after the commit, and fails every job of a batch whose transaction is lost', async () => {
    const { db, insert, texts, atomic, batcher } = setUp();
    let settled = false;
    const first = batcher.run(atomic(() => insert.run('lost'))).finally(() => (settled = true));
    // A full disk that makes SQLite roll the whole transaction back.
    const second = batcher.run(atomic(() => db.exec('ROLLBACK')));
    expect(settled).toBe(false);
    await expect(first).rejects.toThrow();
    await expect(second).rejects.toThrow();
    expect(texts()).toEqual([]);
  });
});
