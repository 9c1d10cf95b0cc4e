/*
 * Tests the script that finds installed PostgreSQL programs and the one that starts a temporary
 * cluster. The search runs on made-up version folders, so it needs no PostgreSQL. The cluster
 * tests start real servers, ask them for their settings over a connection and check that stopping
 * removes both server and folder; they are skipped where no programs are found. Every started
 * cluster is stopped in a `finally`, so a failed expectation does not leave a server running.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { findPostgresPrograms, startThrowawayCluster } from '../../../scripts/postgres-cluster.mjs';

describe('findPostgresPrograms', () => {
  // Set by `install` and removed after each test, so every test here has to call `install` first.
  let versionsDir: string;

  afterEach(() => rmSync(versionsDir, { recursive: true, force: true }));

  // Builds a folder tree of the form version/bin/program. The files are empty, which is enough
  // because the search does not run them.
  function install(versions: Record<string, readonly string[]>): void {
    versionsDir = mkdtempSync(join(tmpdir(), 'pg-versions-'));
    for (const [version, programs] of Object.entries(versions)) {
      mkdirSync(join(versionsDir, version, 'bin'), { recursive: true });
      for (const program of programs) writeFileSync(join(versionsDir, version, 'bin', program), '');
    }
  }

  const all = ['initdb', 'pg_ctl', 'postgres'];
  // In the first case a comparison as text would put 9.6 above 16.
  it.each<{ case: string; versions: Record<string, readonly string[]>; expected: string }>([
    { case: 'by number, not by text', versions: { '9.6': all, '15': all, '16': all }, expected: '16' },
    {
      case: 'only a version with every server program',
      versions: { '15': all, '16': ['initdb', 'pg_ctl'] },
      expected: '15',
    },
    {
      case: 'only folders named as versions',
      versions: { '15': all, common: all, '17beta': all },
      expected: '15',
    },
  ])('picks the highest version, $case', ({ versions, expected }) => {
    install(versions);
    expect(findPostgresPrograms(versionsDir)).toBe(join(versionsDir, expected, 'bin'));
  });
});

/**
 * Looked up while the file loads, because `skipIf` needs the answer when the tests are declared.
 */
const programs = findPostgresPrograms();

describe.skipIf(!programs)('startThrowawayCluster', () => {
  async function settings(url: string, names: readonly string[]): Promise<Record<string, string>> {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      const shown: Record<string, string> = {};
      // `SHOW` takes no bind parameters, so the name goes into the SQL text; pass only fixed
      // names. The result's column is named after the setting.
      for (const name of names) shown[name] = (await client.query(`SHOW ${name}`)).rows[0][name];
      return shown;
    } finally {
      // Runs when a query fails too, so no connection stays open while the cluster is being
      // stopped.
      await client.end();
    }
  }

  it.each([
    { durable: false, safety: 'off' },
    { durable: true, safety: 'on' },
  ])(
    'serves a new cluster on 127.0.0.1 (durable: $durable), and stop removes it',
    { timeout: 60_000 },
    async ({ durable, safety }) => {
      const cluster = await startThrowawayCluster({ durable, programs });
      let folder: string | undefined;
      try {
        expect(cluster.url).toMatch(/^postgres:\/\/postgres@127\.0\.0\.1:\d+\/postgres$/);
        const shown = await settings(cluster.url, [
          'listen_addresses',
          'max_connections',
          'fsync',
          'synchronous_commit',
          'full_page_writes',
          'data_directory',
        ]);
        // The three durability settings move together: all off for a throwaway run, all on when
        // durable.
        expect(shown).toMatchObject({
          listen_addresses: '127.0.0.1',
          max_connections: '200',
          fsync: safety,
          synchronous_commit: safety,
          full_page_writes: safety,
        });
        // The data directory lies inside the cluster's own folder, and it is that outer folder
        // that has to be gone after the stop.
        folder = dirname(shown['data_directory']!);
        expect(existsSync(folder)).toBe(true);
      } finally {
        cluster.stop();
      }
      expect(existsSync(folder!)).toBe(false);
      // A refused connection shows that the server itself has ended, not just that its files are
      // gone.
      await expect(settings(cluster.url, ['fsync'])).rejects.toThrow(/ECONNREFUSED/);
      // Stopping twice has to be harmless, so callers can stop in a `finally` without keeping
      // track.
      expect(() => cluster.stop()).not.toThrow();
    },
  );

  it('gives each cluster its own port and folder', { timeout: 60_000 }, async () => {
    // Started at the same time on purpose, so that two starts picking the same port or folder
    // would show up.
    const clusters = await Promise.all([
      startThrowawayCluster({ programs }),
      startThrowawayCluster({ programs }),
    ]);
    try {
      const [first, second] = await Promise.all(
        clusters.map((cluster) => settings(cluster.url, ['port', 'data_directory'])),
      );
      expect(first!['port']).not.toBe(second!['port']);
      expect(first!['data_directory']).not.toBe(second!['data_directory']);
    } finally {
      clusters.forEach((cluster) => cluster.stop());
    }
  });
});
