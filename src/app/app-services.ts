import type { BuildEnvironment } from '../environments/build-environment';
import type { PlatformServices } from '../platform/platform-services';
import { LogFacility } from '../shared/logging/log-facility';
import { LoggerService } from '../shared/logging/logger.service';
import { createAppConfig, type AppConfig } from './app-config';
import { AppSettings } from './app-settings';
import type { KeyValueStore } from './key-value-store';
import type { SettingsFile } from './settings-file';

/** Every app-wide service, created once. */
export interface AppServices {
  readonly config: AppConfig;
  readonly platform: PlatformServices;
  readonly logFacility: LogFacility;
  readonly loggerService: LoggerService;
  readonly store: KeyValueStore;
  readonly appSettings: AppSettings;
}

export interface AppServicesInput {
  readonly environment: BuildEnvironment;
  readonly platform: PlatformServices;
  readonly store: KeyValueStore;
  readonly settingsFile: SettingsFile;
}

/** The composition root of the framework-free core. */
export function createAppServices({ environment, platform, store, settingsFile }: AppServicesInput): AppServices {
  const config = createAppConfig(environment.settings, environment.isOnDevice);
  const logFacility = new LogFacility(settingsFile.logging);
  const loggerService = new LoggerService(config, logFacility);
  const appSettings = new AppSettings(platform.localText, loggerService.create('AppSettings'));
  return { config, platform, logFacility, loggerService, store, appSettings };
}
