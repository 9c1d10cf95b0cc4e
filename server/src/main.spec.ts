/*
 * Starts the server's entry point as a child process inside a temporary directory and fetches a
 * page from it over HTTP. The test waits for the start lines on standard output, takes the address
 * from them and asks for a path without a file extension, which is answered with index.html.
 * Cleanup stops the process before it removes the directory.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const MAIN = join(import.meta.dirname, 'main.ts');
/**
 * An absolute file URL, because the child runs in the temporary directory, from where the bare
 * package name would not resolve.
 */
const TSX_LOADER = pathToFileURL(join(import.meta.dirname, '../../node_modules/tsx/dist/loader.mjs')).href;

describe('the server started as a process', () => {
  let site: string;
  let server: ChildProcess | undefined;

  afterEach(async () => {
    // A child that has already exited emits no second 'exit', and waiting for one would hang.
    if (server && server.exitCode === null) {
      server.kill('SIGTERM');
      await once(server, 'exit');
    }
    rmSync(site, { recursive: true, force: true });
  });

  it('serves the app from a STATIC_DIR relative to its working directory', async () => {
    site = mkdtempSync(join(tmpdir(), 'ostrel-site-'));
    mkdirSync(join(site, 'www'));
    writeFileSync(join(site, 'www', 'index.html'), '<!doctype html><title>served app</title>');
    // Port 0 lets the system pick a free port, so the address is known only from the output.
    server = spawn(process.execPath, ['--import', TSX_LOADER, MAIN], {
      cwd: site,
      env: { ...process.env, STATIC_DIR: 'www', HOST: '127.0.0.1', PORT: '0', DB_PATH: ':memory:', SEED: '', LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const output = await startLines(server);
    expect(output).toContain(`Serving the app from ${join(site, 'www')}`);
    const address = /server at (http:\/\/\S+) /.exec(output)![1]!;
    const page = await fetch(`${address}/trip-log`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('served app');
  }, 30_000);
});

/** What the process prints up to the folder it serves; its error output when it stops first. */
function startLines(child: ChildProcess): Promise<string> {
  // Chunks may split a line, so the text is gathered and matched up to the newline. The promise
  // settles once: the 'exit' caused by the cleanup no longer rejects it.
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (/Serving the app from .*\n/.test(out)) resolve(out);
    });
    child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`server stopped with ${code}: ${err}`)));
  });
}
