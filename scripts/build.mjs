#!/usr/bin/env node
// Builds one configuration (device, web or sim) with the deployment's settings from the environment.
import { spawnSync } from 'node:child_process';
import { buildSettings } from './build-settings.mjs';

const configuration = process.argv[2] ?? 'sim';
const settings = buildSettings(configuration, process.env);
const args = ['build', '--configuration', configuration, '--define', `OSTREL_BUILD_SETTINGS=${JSON.stringify(settings)}`];
const result = spawnSync('npx', ['ng', ...args, ...process.argv.slice(3)], { stdio: 'inherit' });
process.exit(result.status ?? 1);
