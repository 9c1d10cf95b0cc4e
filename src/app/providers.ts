import { InjectionToken, type Provider } from '@angular/core';
import type { AppConfig } from './app-config';
import { AppSettings } from './app-settings';
import type { AppServices } from './app-services';
import { KeyValueStore } from './key-value-store';
import { LoggerService } from '../shared/logging/logger.service';

export const APP_CONFIG = new InjectionToken<AppConfig>('AppConfig');
export const APP_SERVICES = new InjectionToken<AppServices>('AppServices');

/** Hands the services created by the composition root to Angular's injector. */
export function provideAppServices(services: AppServices): Provider[] {
  return [
    { provide: APP_SERVICES, useValue: services },
    { provide: APP_CONFIG, useValue: services.config },
    { provide: LoggerService, useValue: services.loggerService },
    { provide: KeyValueStore, useValue: services.store },
    { provide: AppSettings, useValue: services.appSettings },
  ];
}
