// Initial JavaScript of the production sim build, gzip-compressed: what a cold start must download.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const root = join(import.meta.dirname, '..');
const build = spawnSync('node', ['scripts/build.mjs', 'sim'], { cwd: root, stdio: 'ignore' });
if (build.status !== 0) throw new Error('sim build failed');

const www = join(root, 'www');
const index = readFileSync(join(www, 'index.html'), 'utf8');
const initial = new Set(
  [...index.matchAll(/<(?:script[^>]+src|link[^>]+rel="modulepreload"[^>]+href)="([^"]+\.js)"/g)].map((m) => m[1]),
);
let bytes = 0;
for (const file of initial) bytes += gzipSync(readFileSync(join(www, file)), { level: 9 }).length;
console.log(`sim initial JavaScript (gzip): ${(bytes / 1024).toFixed(1)} KB`);
