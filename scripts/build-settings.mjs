// The settings a deployment supplies at build time. The sim points them at the local reference server;
// device and web builds must be given them, nothing secret lives in the repository.
const SIM_DEFAULTS = {
  API_ENDPOINT: 'http://127.0.0.1:8100/v1.0',
  MAP_SCRIPT_HOST: 'http://127.0.0.1:8100',
  GOOGLE_MAP_API_KEY: '',
  LOGGER_EMAIL: 'support@ostrel.test',
  LOGGER_CC_EMAIL: 'qa@ostrel.test',
};

const REQUIRED = ['API_ENDPOINT', 'GOOGLE_MAP_API_KEY', 'LOGGER_EMAIL', 'LOGGER_CC_EMAIL'];

export function buildSettings(configuration, env) {
  const defaults = configuration === 'sim' ? SIM_DEFAULTS : { MAP_SCRIPT_HOST: 'https://maps.googleapis.com' };
  const pick = (name) => env[name] ?? defaults[name];
  const missing = REQUIRED.filter((name) => pick(name) === undefined);
  if (missing.length > 0) {
    throw new Error(`The ${configuration} build needs these settings: ${missing.join(', ')}`);
  }
  return {
    API_ENDPOINT: pick('API_ENDPOINT'),
    GOOGLE_MAP_API_KEY: pick('GOOGLE_MAP_API_KEY'),
    LOGGER_EMAIL: pick('LOGGER_EMAIL'),
    LOGGER_CC_EMAIL: pick('LOGGER_CC_EMAIL'),
    MAP_SCRIPT_HOST: pick('MAP_SCRIPT_HOST'),
    LOGGER_ENABLED: env.LOGGER_ENABLED === 'true',
  };
}
