/*
 * Declares the injection tokens through which screens obtain device and map services. The ports
 * are imported as types, which leave nothing at run time to inject by, so each token serves as the
 * key for its port. None has a default factory, so injecting a token that nothing provides throws.
 */
import { InjectionToken } from '@angular/core';
import type { DiallerPort } from '../platform/ports/dialler.port';
import type { DeviceInfoPort, EmailComposerPort } from '../platform/ports/email-composer.port';
import type { MapPort } from '../platform/ports/map.port';
import type { PositionPort } from '../platform/ports/position.port';

/** Platform services the screens reach directly; the composition root provides them. */
export const MAP_PORT = new InjectionToken<MapPort>('MapPort');
export const DIALLER = new InjectionToken<DiallerPort>('DiallerPort');
export const EMAIL_COMPOSER = new InjectionToken<EmailComposerPort>('EmailComposerPort');
export const DEVICE_INFO = new InjectionToken<DeviceInfoPort>('DeviceInfoPort');
export const POSITION = new InjectionToken<PositionPort>('PositionPort');
