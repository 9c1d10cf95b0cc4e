import { describe, expect, it } from 'vitest';
import { openDatabase } from './open-database';
import { WriteBatcher } from './write-batcher';

describe('WriteBatcher', () => {
  const setUp = () => {
    const db = openDatabase(':memory:');
    db.exec(`CREATE TABLE owners (id INTEGER PRIMARY KEY);
      CREATE TABLE notes (text TEXT NOT NULL, owner INTEGER REFERENCES owners(id) DEFERRABLE INITIALLY DEFERRED)`);
    const insert = db.prepare('INSERT INTO notes (text) VALUES (?)');
    const texts = () => (db.prepare('SELECT text FROM notes ORDER BY rowid').all() as { text: string }[]).map((row) => row.text);
    return { db, insert, texts, batcher: new WriteBatcher(db) };
  };
  const statuses = (outcomes: PromiseSettledResult<unknown>[]) => outcomes.map((outcome) => outcome.status);

  it('commits the jobs of one turn together; each failed job is undone alone', async () => {
    const { insert, texts, batcher } = setUp();
    const failing = (text: string) => () => {
      insert.run(text);
      throw new Error('disk full');
    };
    const outcomes = await Promise.allSettled([
      batcher.run(() => insert.run('first').changes),
      batcher.run(failing('half done')),
      batcher.run(() => insert.run('third').changes),
      batcher.run(failing('also half done')),
    ]);
    expect(statuses(outcomes)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'rejected']);
    expect(outcomes[0]).toEqual({ status: 'fulfilled', value: 1 });
    expect(texts()).toEqual(['first', 'third']);
  });

  it('answers only after the commit; a job that loses the transaction fails alone and the others are written again', async () => {
    const { db, insert, texts, batcher } = setUp();
    let settled = false;
    const first = batcher.run(() => insert.run('kept')).finally(() => (settled = true));
    // A full disk that makes SQLite roll the whole transaction back, swallowed by the job.
    const second = batcher.run(() => db.exec('ROLLBACK'));
    const third = batcher.run(() => insert.run('also kept'));
    expect(settled).toBe(false);
    expect(statuses(await Promise.allSettled([first, second, third]))).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(texts()).toEqual(['kept', 'also kept']);
  });

  it('shares the commit with the writes of the next turn, and fails them all when it fails', async () => {
    const { db, insert, texts, batcher } = setUp();
    const first = batcher.run(() => insert.run('first'));
    const next = new Promise((resolve, reject) => {
      // Checked only at the commit.
      setImmediate(() => batcher.run(() => db.prepare("INSERT INTO notes (text, owner) VALUES ('orphan', 7)").run()).then(resolve, reject));
    });
    expect(statuses(await Promise.allSettled([first, next]))).toEqual(['rejected', 'rejected']);
    expect(texts()).toEqual([]);
  });
});
