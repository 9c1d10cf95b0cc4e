// The builder names at most ten of the start path's files in index.html; the rest are found only once
// the files that import them have arrived, one round trip after another. On a phone's slow link that
// waterfall, not the bytes, decides the cold start, so every file the first screen needs is named: in
// index.html what every start needs, and by page what only the chosen first page needs.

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

/** The first page, by its registered name: the dashboard or, for a signed-out user, the login page. */
export const FIRST_SCREENS = { HomePage: 'src/pages/home/home.page.ts', LoginPage: 'src/pages/login/login.page.ts' };

/**
 * Run as index.html is read, while the main script downloads: looks in the app's store (the IndexedDB
 * database of src/platform/web/indexeddb-backend.ts) for the sign-in that decides the first page
 * (firstPageFor, src/app/page-guards.ts) and preloads that page's own files. Only a hint: the app makes
 * the same choice itself, and a wrong guess costs bytes, not correctness. A first run creates nothing.
 */
function preloadFirstPage(files) {
  /* global document, indexedDB */
  const preload = (page) => {
    for (const file of files[page] ?? []) {
      const link = document.createElement('link');
      link.rel = 'modulepreload';
      link.href = file;
      document.head.appendChild(link);
    }
  };
  try {
    const open = indexedDB.open('__qor');
    open.onupgradeneeded = () => open.transaction?.abort();
    open.onerror = () => preload('LoginPage');
    open.onsuccess = () => {
      const database = open.result;
      if (!database.objectStoreNames.contains('keyvaluepairs')) {
        database.close();
        return preload('LoginPage');
      }
      const count = database.transaction('keyvaluepairs').objectStore('keyvaluepairs').count('accessKey');
      count.onsuccess = () => preload(count.result > 0 ? 'HomePage' : 'LoginPage');
      count.onerror = () => preload('LoginPage');
      database.close();
    };
  } catch {
    preload('LoginPage');
  }
}

/**
 * index.html with a module preload for each file of the start path it does not name yet: the main
 * script's closure and what every first page needs. What only one first page needs is preloaded by a
 * small script once it has found which page comes first, so no start fetches the other page's files.
 * @param {string} html
 * @param {import('./first-screen-preloads.d.mts').BuildStats} stats
 */
export function withFirstScreenPreloads(html, stats) {
  const main = outputOf(stats, 'src/main.ts');
  const start = staticImportClosure(stats, [main]);
  const screens = Object.entries(FIRST_SCREENS).map(([name, page]) => [name, staticImportClosure(stats, [outputOf(stats, page)])]);
  const shared = [...screens[0][1]].filter((file) => screens.every(([, screen]) => screen.has(file)));
  const named = new Set([...html.matchAll(/(?:href|src)="([^"]+\.js)"/g)].map((match) => match[1]));
  const urgent = new Set([...start, ...shared].filter((file) => !named.has(file)));
  const own = Object.fromEntries(
    screens.map(([name, screen]) => [name, [...screen].filter((file) => !named.has(file) && !urgent.has(file))]),
  );
  const links = [...urgent].map((file) => `<link rel="modulepreload" href="${file}">`).join('');
  // File names hold no "<", so the script cannot end early.
  const chooser = `<script>(${preloadFirstPage.toString()})(${JSON.stringify(own)})</script>`;
  const script = html.indexOf('<script src="');
  if (script < 0) throw new Error('index.html has no main script');
  return html.slice(0, script) + links + chooser + html.slice(script);
}
