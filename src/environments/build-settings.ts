import type { BuildSettings } from '../app/app-config';

// Replaced at build time by scripts/build.mjs (esbuild "define"); absent in unit tests.
declare const OSTREL_BUILD_SETTINGS: BuildSettings | undefined;

export function readBuildSettings(): BuildSettings {
  if (typeof OSTREL_BUILD_SETTINGS === 'undefined') {
    throw new Error('Build settings are missing: build the app with scripts/build.mjs');
  }
  return OSTREL_BUILD_SETTINGS;
}
