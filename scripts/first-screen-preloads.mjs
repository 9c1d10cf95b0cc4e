// The builder names at most ten of the start path's files in index.html; the rest are found only once
// the files that import them have arrived, one round trip after another. On a phone's slow link that
// waterfall, not the bytes, decides the cold start, so every file the first screen needs is named.

/**
 * Every output file the browser must fetch before the given ones can run: the files themselves and,
 * transitively, everything they import statically. Dynamic imports are left out; they load later.
 * @param {import('./first-screen-preloads.d.mts').BuildStats} stats the builder's stats.json (an esbuild metafile)
 * @param {readonly string[]} entries output files
 * @returns {Set<string>}
 */
export function staticImportClosure(stats, entries) {
  const closure = new Set();
  const pending = [...entries];
  for (let file = pending.shift(); file !== undefined; file = pending.shift()) {
    if (closure.has(file)) continue;
    const output = stats.outputs[file];
    if (!output) throw new Error(`${file} is not an output of the build`);
    closure.add(file);
    for (const imported of output.imports ?? []) {
      if (imported.kind === 'import-statement') pending.push(imported.path);
    }
  }
  return closure;
}

/**
 * The output file built from a source entry point (the main script, a lazy page): the one that names it
 * as its entry or, once the builder has merged chunks, the one that holds it.
 * @param {import('./first-screen-preloads.d.mts').BuildStats} stats
 * @param {string} entryPoint
 */
export function outputOf(stats, entryPoint) {
  const outputs = Object.entries(stats.outputs);
  const found =
    outputs.find(([, output]) => output.entryPoint === entryPoint) ??
    outputs.find(([file, output]) => file.endsWith('.js') && Object.hasOwn(output.inputs ?? {}, entryPoint));
  if (!found) throw new Error(`No output is built from ${entryPoint}`);
  return found[0];
}

/** The first page is the dashboard or, for a signed-out user, the login page. */
export const FIRST_SCREENS = ['src/pages/home/home.page.ts', 'src/pages/login/login.page.ts'];

/**
 * index.html with a module preload for each file of the start path it does not name yet: the main
 * script's closure and what every first screen needs, then, at low priority, what only one of them needs,
 * so that on a slow link those bytes do not hold up the files that every start waits for.
 * @param {string} html
 * @param {import('./first-screen-preloads.d.mts').BuildStats} stats
 */
export function withFirstScreenPreloads(html, stats) {
  const main = outputOf(stats, 'src/main.ts');
  const start = staticImportClosure(stats, [main]);
  const screens = FIRST_SCREENS.map((page) => staticImportClosure(stats, [outputOf(stats, page)]));
  const shared = [...screens[0]].filter((file) => screens.every((screen) => screen.has(file)));
  const some = screens.flatMap((screen) => [...screen]);
  const named = new Set([...html.matchAll(/(?:href|src)="([^"]+\.js)"/g)].map((match) => match[1]));
  const urgent = new Set([...start, ...shared].filter((file) => !named.has(file)));
  const later = new Set(some.filter((file) => !named.has(file) && !urgent.has(file)));
  const links = [
    ...[...urgent].map((file) => `<link rel="modulepreload" href="${file}">`),
    ...[...later].map((file) => `<link rel="modulepreload" href="${file}" fetchpriority="low">`),
  ].join('');
  const script = html.indexOf('<script src="');
  if (script < 0) throw new Error('index.html has no main script');
  return html.slice(0, script) + links + html.slice(script);
}
