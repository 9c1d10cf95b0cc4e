#!/usr/bin/env node
// Builds one configuration (device, web or sim) with the deployment's settings from the environment,
// then names the first screen's whole start path in index.html.
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildSettings } from './build-settings.mjs';
import { withFirstScreenPreloads } from './first-screen-preloads.mjs';

const configuration = process.argv[2] ?? 'sim';
const extra = process.argv.slice(3);
const settings = buildSettings(configuration, process.env);
const statsWanted = extra.includes('--stats-json');
const args = ['build', '--configuration', configuration, '--define', `OSTREL_BUILD_SETTINGS=${JSON.stringify(settings)}`];
if (!statsWanted) args.push('--stats-json');
// The builder's chunk merging (an opt-in of @angular/build) leaves about a third fewer files: each one
// more on the start path costs a phone a request. NG_BUILD_OPTIMIZE_CHUNKS=0 turns it off.
const env = { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: process.env.NG_BUILD_OPTIMIZE_CHUNKS ?? '1' };
const result = spawnSync('npx', ['ng', ...args, ...extra], { stdio: 'inherit', env });
if (result.status !== 0) process.exit(result.status ?? 1);

// An output path given on the command line gets the builder's own "browser" folder; angular.json's
// default puts the browser files in www itself.
const outputPath = extra.find((arg) => arg.startsWith('--output-path='))?.slice('--output-path='.length);
const base = outputPath ?? 'www';
const browser = outputPath ? join(outputPath, 'browser') : 'www';
const statsFile = join(base, 'stats.json');
const stats = JSON.parse(readFileSync(statsFile, 'utf8'));
const index = join(browser, 'index.html');
writeFileSync(index, withFirstScreenPreloads(readFileSync(index, 'utf8'), stats));
// The stats are for the build's own use; they are not served with the app.
if (!statsWanted) rmSync(statsFile);
