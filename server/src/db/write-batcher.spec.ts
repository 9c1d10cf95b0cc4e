/*
 * Tests how writes share one SQLite connection, on in-memory databases. The first group drives
 * WriteBatcher directly and checks which jobs survive when one job, the open transaction or the
 * commit fails. The second goes through SqliteStore and checks that a transaction and a batch of
 * reports never interleave. Jobs wait some turns of the event loop on purpose, so that other work
 * gets its chance to cut in.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from './open-database';
import { SerialLock } from './serial-lock';
import { SqliteStore } from './sqlite-store';
import { WriteBatcher } from './write-batcher';

const statuses = (outcomes: PromiseSettledResult<unknown>[]) => outcomes.map((outcome) => outcome.status);
/** Lets the event loop go round: what is scheduled for those turns runs meanwhile. */
const turns = async (count: number) => {
  // An immediate scheduled from within an immediate runs on the next round, so awaiting them one
  // by one spends a full round on each.
  for (let i = 0; i < count; i++) await new Promise((resolve) => setImmediate(resolve));
};

/**
 * A fresh database for each call. Since owners stays empty, a note with any owner breaks the
 * foreign key, and the deferred constraint reports that at the commit rather than at the insert.
 * The prepared insert leaves the owner null, which passes.
 */
function notesDatabase() {
  const db = openDatabase(':memory:');
  db.exec(`CREATE TABLE owners (id INTEGER PRIMARY KEY);
    CREATE TABLE notes (text TEXT NOT NULL, owner INTEGER REFERENCES owners(id) DEFERRABLE INITIALLY DEFERRED)`);
  const insert = db.prepare('INSERT INTO notes (text) VALUES (?)');
  const texts = () => (db.prepare('SELECT text FROM notes ORDER BY rowid').all() as { text: string }[]).map((row) => row.text);
  return { db, insert, texts };
}

describe('WriteBatcher', () => {
  const setUp = () => {
    const notes = notesDatabase();
    // The lock belongs to this batcher alone, so nothing else competes for the connection in these
    // tests.
    return { ...notes, batcher: new WriteBatcher(notes.db, new SerialLock()) };
  };

  it('commits the jobs of one turn together; each failed job is undone alone', async () => {
    const { insert, texts, batcher } = setUp();
    const failing = (text: string) => async () => {
      // The row is written before the failure, so there is something to undo.
      insert.run(text);
      // Failing after a wait: the job's work is undone however late it fails.
      await turns(1);
      throw new Error('disk full');
    };
    // All four are handed over in the same turn, without awaiting any, which is what lets them
    // share a batch.
    const outcomes = await Promise.allSettled([
      batcher.run(async () => insert.run('first').changes),
      batcher.run(failing('half done')),
      batcher.run(async () => insert.run('third').changes),
      batcher.run(failing('also half done')),
    ]);
    expect(statuses(outcomes)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'rejected']);
    // The value is the job's own result, here the one row its insert changed.
    expect(outcomes[0]).toEqual({ status: 'fulfilled', value: 1 });
    expect(texts()).toEqual(['first', 'third']);
  });

  it('answers only after the commit; a job that loses the transaction fails alone and the others are written again', async () => {
    const { db, insert, texts, batcher } = setUp();
    let settled = false;
    const seenAtAnswer: { open: boolean; texts: string[] }[] = [];
    // Records the connection's state at the moment an answer arrives: whether a transaction is
    // open, and which notes can be read.
    const atAnswer = () => seenAtAnswer.push({ open: db.inTransaction, texts: texts() });
    const first = batcher.run(async () => insert.run('kept')).finally(() => (settled = true)).finally(atAnswer);
    // A full disk that makes SQLite roll the whole transaction back, swallowed by the job.
    const second = batcher.run(async () => db.exec('ROLLBACK'));
    // Queued after the job that ends the transaction, so the jobs on both sides of the loss are
    // covered.
    const third = batcher.run(async () => insert.run('also kept')).finally(atAnswer);
    expect(settled).toBe(false);
    // The second job itself throws nothing, yet its promise must reject because the transaction
    // was gone after it.
    expect(statuses(await Promise.allSettled([first, second, third]))).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    // The rollback took the first note with it, so finding it here, and only once, shows that its
    // job was run again.
    expect(texts()).toEqual(['kept', 'also kept']);
    // Each answer came with the whole batch committed.
    expect(seenAtAnswer).toEqual([0, 1].map(() => ({ open: false, texts: ['kept', 'also kept'] })));
  });

  it('shares the commit with the writes of the next turn, and fails them all when it fails', async () => {
    const { db, insert, texts, batcher } = setUp();
    const first = batcher.run(async () => insert.run('first'));
    // The second write is handed over one turn later, so the outer promise stands in for its
    // result until then.
    const next = new Promise((resolve, reject) => {
      // Checked only at the commit.
      setImmediate(() => batcher.run(async () => db.prepare("INSERT INTO notes (text, owner) VALUES ('orphan', 7)").run()).then(resolve, reject));
    });
    // The first insert is valid by itself; it is rejected because owner 7 does not exist and the
    // commit they share fails.
    expect(statuses(await Promise.allSettled([first, next]))).toEqual(['rejected', 'rejected']);
    expect(texts()).toEqual([]);
  });
});

describe('reports and transactions of one SQLite connection', () => {
  /** Work that writes two notes some turns of the event loop apart; gives the notes it saw at its start and at its end. */
  const twoNotes = (notes: ReturnType<typeof notesDatabase>, name: string, started = () => {}) => async () => {
    // Read before the first write, so it shows exactly what earlier work had left behind.
    const before = notes.texts();
    // Lets a test start rival work at the point where this job is running but has written nothing.
    started();
    notes.insert.run(`${name} 1`);
    // Longer than the batcher waits before it writes: a batch that did not wait for the lock would run in between.
    await turns(5);
    notes.insert.run(`${name} 2`);
    return { before, after: notes.texts() };
  };

  it('run a transaction whole before a report sent while it is open', async () => {
    const notes = notesDatabase();
    const store = new SqliteStore(notes.db, { now: () => 0 });
    const transaction = store.transaction(twoNotes(notes, 'transaction'));
    // Sent without awaiting the transaction, which is therefore still between its two notes when
    // the batcher would like to write.
    const report = store.reportWrite(1, twoNotes(notes, 'report'));
    // A report that cut in during the wait would show up in the second list.
    expect(await transaction).toEqual({ before: [], after: ['transaction 1', 'transaction 2'] });
    expect(await report).toEqual({
      before: ['transaction 1', 'transaction 2'],
      after: ['transaction 1', 'transaction 2', 'report 1', 'report 2'],
    });
    await store.close();
  });

  it('run a batch of reports whole before a transaction begun while it writes', async () => {
    const notes = notesDatabase();
    const store = new SqliteStore(notes.db, { now: () => 0 });
    let transaction: Promise<unknown> | null = null;
    // The transaction is begun from inside the report's job, so the batch is certain to be under
    // way by then.
    const report = store.reportWrite(1, twoNotes(notes, 'report', () => (transaction = store.transaction(twoNotes(notes, 'transaction')))));
    expect(await report).toEqual({ before: [], after: ['report 1', 'report 2'] });
    // The variable is filled by now, since the report awaited above has run its callback.
    expect(await transaction).toEqual({
      before: ['report 1', 'report 2'],
      after: ['report 1', 'report 2', 'transaction 1', 'transaction 2'],
    });
    await store.close();
  });
});
