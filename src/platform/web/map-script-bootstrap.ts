/// <reference types="google.maps" />

const SCRIPT_PATH = '/maps/api/js';
const CALLBACK_KEY = '__ib__';

interface BootstrapNamespace {
  importLibrary?: typeof google.maps.importLibrary;
  [CALLBACK_KEY]?: () => void;
}

/**
 * Installs google.maps.importLibrary for a map script served from another host than the map service's
 * own (the offline stand-in). The loader adopts an importLibrary that is already there, so the app
 * loads both hosts through the same calls. The script is fetched on the first import; a failed fetch
 * is forgotten so that a later import tries again.
 */
export function installMapScriptBootstrap(scriptHost: string, query: Readonly<Record<string, string>>): void {
  const root = window as unknown as { google?: { maps?: BootstrapNamespace } };
  const namespace: BootstrapNamespace = ((root.google ??= {}).maps ??= {});
  if (namespace.importLibrary) return;
  const libraries = new Set<string>();
  let loading: Promise<void> | undefined;

  const load = (): Promise<void> =>
    (loading ??= new Promise<void>((resolve, reject) => {
      const script = document.createElement('script');
      const params = new URLSearchParams({
        ...query,
        libraries: [...libraries].join(','),
        callback: `google.maps.${CALLBACK_KEY}`,
      });
      script.src = `${scriptHost.replace(/\/+$/, '')}${SCRIPT_PATH}?${params}`;
      script.async = true;
      namespace[CALLBACK_KEY] = resolve;
      script.onerror = () => {
        loading = undefined;
        script.remove();
        reject(new Error(`The map script at ${scriptHost} could not load.`));
      };
      document.head.append(script);
    }));

  const bootstrapImport = (async (name: string) => {
    libraries.add(name);
    await load();
    if (namespace.importLibrary === bootstrapImport)
      throw new Error('The map script did not install importLibrary.');
    return namespace.importLibrary!(name);
  }) as typeof google.maps.importLibrary;
  namespace.importLibrary = bootstrapImport;
}
