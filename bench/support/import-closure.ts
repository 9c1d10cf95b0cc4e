/** The part of an esbuild metafile (the builder's stats.json) that says which output imports which. */
export interface BuildStats {
  readonly outputs: Readonly<
    Record<string, { readonly entryPoint?: string; readonly imports?: readonly { readonly path: string; readonly kind: string }[] }>
  >;
}

/**
 * Every output file the browser must fetch before the given ones can run: the files themselves and,
 * transitively, everything they import statically. Dynamic imports are left out; they load later.
 */
export function staticImportClosure(stats: BuildStats, entries: readonly string[]): Set<string> {
  const closure = new Set<string>();
  const pending = [...entries];
  for (let file = pending.pop(); file !== undefined; file = pending.pop()) {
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

/** The output file built from the given source entry point (a lazy page, the main script). */
export function outputOf(stats: BuildStats, entryPoint: string): string {
  const found = Object.entries(stats.outputs).find(([, output]) => output.entryPoint === entryPoint);
  if (!found) throw new Error(`No output is built from ${entryPoint}`);
  return found[0];
}
