import type { LoggingSettings } from '../shared/logging/log-facility';

/** The content of assets/settings.json. */
export interface SettingsFile {
  readonly logging: LoggingSettings;
}

/** Reads the settings file's JSON value; a member that is missing or malformed gets its shipped default. */
export function parseSettingsFile(value: unknown): SettingsFile {
  const logging = record(record(value)['logging']);
  const logLevels = Array.isArray(logging['logLevels'])
    ? logging['logLevels']
        .map(record)
        .filter((entry) => typeof entry['loggerName'] === 'string' && typeof entry['logLevel'] === 'string')
        .map((entry) => ({ loggerName: entry['loggerName'] as string, logLevel: entry['logLevel'] as string }))
    : [];
  const maxMessages = record(logging['memoryAppender'])['maxMessages'];
  return {
    logging: {
      logLevels,
      memoryAppender: {
        maxMessages: typeof maxMessages === 'number' && maxMessages >= 0 ? maxMessages : DEFAULT_MAX_MESSAGES,
      },
    },
  };
}

const DEFAULT_MAX_MESSAGES = 2000;

function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** Loads the file before start-up; start-up waits for it. */
export async function loadSettingsFile(url: string, fetchFn: typeof fetch = fetch): Promise<SettingsFile> {
  const response = await fetchFn(url, { cache: 'no-cache' });
  if (!response.ok) throw new Error(`Cannot load ${url}: HTTP ${response.status}`);
  return parseSettingsFile(await response.json());
}
