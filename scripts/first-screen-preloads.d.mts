/** The part of an esbuild metafile (the builder's stats.json) that says which output imports which. */
export interface BuildStats {
  readonly outputs: Readonly<
    Record<
      string,
      {
        readonly entryPoint?: string;
        readonly inputs?: Readonly<Record<string, unknown>>;
        readonly imports?: readonly { readonly path: string; readonly kind: string }[];
      }
    >
  >;
}

export declare function staticImportClosure(stats: BuildStats, entries: readonly string[]): Set<string>;
export declare function outputOf(stats: BuildStats, entryPoint: string): string;
export declare const FIRST_SCREENS: Readonly<Record<'HomePage' | 'LoginPage', string>>;
export declare function withFirstScreenPreloads(html: string, stats: BuildStats): string;
