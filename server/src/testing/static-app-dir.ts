import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface StaticAppDir {
  dir: string;
  remove(): void;
}

/** A built app in a temporary folder: its page, a script, and a script with a compressed twin. */
export function writeStaticApp(): StaticAppDir {
  const dir = mkdtempSync(join(tmpdir(), 'ostrel-static-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dir, 'main.js'), 'console.log(1)');
  writeFileSync(join(dir, 'chunk.js'), 'console.log(2)');
  writeFileSync(join(dir, 'chunk.js.gz'), gzipSync('console.log(2)'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
