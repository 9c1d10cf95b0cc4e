// JavaScript a cold start of the production sim build must download, gzip-compressed: the whole static
// import closure of the main script (the builder names at most ten of those files in index.html), and
// that closure with the first screen's page chunk, to the login screen and to the dashboard.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { outputOf, staticImportClosure, type BuildStats } from '../scripts/first-screen-preloads.mjs';

const root = join(import.meta.dirname, '..');
const out = mkdtempSync(join(tmpdir(), 'ostrel-bundle-size-'));
try {
  const build = spawnSync('node', ['scripts/build.mjs', 'sim', '--stats-json', `--output-path=${out}`], {
    cwd: root,
    stdio: 'ignore',
  });
  if (build.status !== 0) throw new Error('sim build failed');
  const www = join(out, 'browser');
  const stats = JSON.parse(readFileSync(join(out, 'stats.json'), 'utf8')) as BuildStats;
  const gzipped = new Map<string, number>();
  const gzipKb = (files: Iterable<string>): string => {
    let bytes = 0;
    for (const file of files) {
      if (!gzipped.has(file)) gzipped.set(file, gzipSync(readFileSync(join(www, file)), { level: 9 }).length);
      bytes += gzipped.get(file)!;
    }
    return (bytes / 1024).toFixed(1);
  };
  const main = outputOf(stats, 'src/main.ts');
  const withPage = (page: string) => staticImportClosure(stats, [main, outputOf(stats, page)]);
  const initial = staticImportClosure(stats, [main]);
  console.log(`sim initial JavaScript (gzip): ${gzipKb(initial)} KB`);
  console.log(`sim initial JavaScript files: ${initial.size} files`);
  console.log(`sim JavaScript to the login screen (gzip): ${gzipKb(withPage('src/pages/login/login.page.ts'))} KB`);
  console.log(`sim JavaScript to the dashboard (gzip): ${gzipKb(withPage('src/pages/home/home.page.ts'))} KB`);
} finally {
  rmSync(out, { recursive: true, force: true });
}
