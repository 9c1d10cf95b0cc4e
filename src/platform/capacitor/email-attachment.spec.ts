/*
 * Checks how attachment texts are turned into the plugin's attachment objects.
 */
import { describe, expect, it } from 'vitest';
import { toPluginAttachment } from './email-attachment';

describe('toPluginAttachment', () => {
  // Covers empty data, which is still base64, and data with slashes of its own: the name ends at
  // the first "//", so "ab/cd+ef==" stays whole.
  it.each([
    ['base64:QOR_Log.txt//bGluZQ==', { type: 'base64', name: 'QOR_Log.txt', path: 'bGluZQ==' }],
    ['base64:QOR_Log.txt//', { type: 'base64', name: 'QOR_Log.txt', path: '' }],
    ['base64:a.txt//ab/cd+ef==', { type: 'base64', name: 'a.txt', path: 'ab/cd+ef==' }],
    ['/data/report.txt', { type: 'absolute', path: '/data/report.txt' }],
  ])('%s becomes %o', (attachment, pluginAttachment) => {
    expect(toPluginAttachment(attachment)).toEqual(pluginAttachment);
  });
});
