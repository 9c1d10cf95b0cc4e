import { afterFirstPage } from '../shared-ui/after-first-page';
import { createSimPlatform } from '../platform/sim/sim-platform';
import type { BuildEnvironment } from './build-environment';
import { readBuildSettings } from './build-settings';

export const environment: BuildEnvironment = {
  kind: 'sim',
  isOnDevice: true,
  settings: readBuildSettings(),
  createPlatform: () => {
    const platform = createSimPlatform();
    openSimConsole();
    return platform;
  },
};

/** The simulator console is a chunk of its own, loaded only by this build and after the first screen. */
function openSimConsole(): void {
  const control = globalThis.window?.ostrelSim;
  if (!control) return;
  afterFirstPage(document)
    .then(() => import('../platform/sim/console/mount-sim-console'))
    .then(({ mountSimConsole }) => mountSimConsole(control, document))
    .catch((error: unknown) => console.error('The simulator console did not start', error));
}
