/** Values a deployment supplies at build time (environment variables read by scripts/build.mjs). */
export interface BuildSettings {
  readonly API_ENDPOINT: string;
  readonly GOOGLE_MAP_API_KEY: string;
  readonly LOGGER_EMAIL: string;
  readonly LOGGER_CC_EMAIL: string;
  /** Origin that serves the map script at "/maps/api/js". */
  readonly MAP_SCRIPT_HOST: string;
  readonly LOGGER_ENABLED: boolean;
}

/** The fixed configuration every part reads; created once from the build's settings. */
export interface AppConfig {
  readonly API_ENDPOINT: string;
  readonly IS_ON_DEVICE: boolean;
  readonly HTTP_TIMEOUT: number;
  readonly KEYBOARD_HIDE_ACCESSORY_BAR: boolean;
  readonly KEYBOARD_DISABLE_SCROLL: boolean;
  readonly GOOGLE_MAP_API_KEY: string;
  readonly MAP_SCRIPT_HOST: string;
  readonly LOGGER_ENABLED: boolean;
  readonly LOGGER_NAME: string;
  readonly LOGGER_EMAIL: string;
  readonly LOGGER_CC_EMAIL: string;
}

export function createAppConfig(settings: BuildSettings, isOnDevice: boolean): AppConfig {
  return Object.freeze({
    API_ENDPOINT: settings.API_ENDPOINT,
    IS_ON_DEVICE: isOnDevice,
    HTTP_TIMEOUT: 30000,
    KEYBOARD_HIDE_ACCESSORY_BAR: true,
    KEYBOARD_DISABLE_SCROLL: false,
    GOOGLE_MAP_API_KEY: settings.GOOGLE_MAP_API_KEY,
    MAP_SCRIPT_HOST: settings.MAP_SCRIPT_HOST,
    LOGGER_ENABLED: settings.LOGGER_ENABLED,
    LOGGER_NAME: 'com.ostrel.qor',
    LOGGER_EMAIL: settings.LOGGER_EMAIL,
    LOGGER_CC_EMAIL: settings.LOGGER_CC_EMAIL,
  });
}
