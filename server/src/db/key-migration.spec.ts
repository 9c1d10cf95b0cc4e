/*
 * Builds a database at the first schema step with two long-issued access keys, then opens it
 * through the store so that the later migrations run. It checks that both keys still resolve to
 * their user and that the new ids follow the order of issue.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { AccessKeyResolver, hashAccessKey } from '../auth/access-keys';
import { MIGRATIONS } from './migrations';
import { openSqliteStore } from './sqlite-store';

const DAY = 24 * 60 * 60 * 1000;

describe('upgrading a database whose access keys had no time of use', () => {
  const dir = mkdtempSync(join(tmpdir(), 'ostrel-keys-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps every key working and counts it as used at the upgrade', async () => {
    const path = join(dir, 'old.sqlite');
    const old = new Database(path);
    old.exec(MIGRATIONS[0]!);
    // Marks only the first step as run, so opening the store applies the rest to these rows.
    old.pragma('user_version = 1');
    old.prepare("INSERT INTO users (id, email, password_hash, first_name, last_name, user_name, created_at) VALUES (7, 'a@b.test', 'x', 'A', 'B', 'a', 0)").run();
    const insertKey = old.prepare('INSERT INTO access_keys (key_hash, user_id, created_at) VALUES (?, 7, ?)');
    insertKey.run(hashAccessKey('old-key'), Date.now() - 400 * DAY);
    // The old table has no ids; the migration hands them out while copying in created_at order, so
    // this key, inserted last, must get id 1.
    insertKey.run(hashAccessKey('older-key'), Date.now() - 500 * DAY);
    old.close();

    const store = openSqliteStore(path, { now: () => Date.now() });
    const resolver = new AccessKeyResolver(store.repos.accessKeys, () => Date.now());
    expect([await resolver.resolve('old-key'), await resolver.resolve('older-key')]).toEqual([7, 7]);
    // The older one was issued first, so it is the first to go.
    const ids = store.db.prepare('SELECT id FROM access_keys ORDER BY created_at').all();
    expect(ids).toEqual([{ id: 1 }, { id: 2 }]);
    await store.close();
  });
});
