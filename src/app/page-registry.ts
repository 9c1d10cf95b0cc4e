import type { Type } from '@angular/core';
import type { CanActivateFn } from '@angular/router';
import type { PageName } from '../shared/page-navigator';
import { tripLogMapViewGuard } from '../pages/trip-log-map-view/trip-log-map-view.guard';
import { signedInGuard, storedKeysGuard } from './page-guards';

export interface RegisteredPage {
  readonly name: PageName;
  readonly segment: string;
  /** The page's one navigation parameter, carried as a second URL segment ("login/reset"). */
  readonly param?: string;
  readonly load: () => Promise<Type<unknown>>;
  readonly guard?: CanActivateFn;
}

/** Every screen of the app; each is loaded when first needed. */
export const PAGE_REGISTRY: readonly RegisteredPage[] = [
  {
    name: 'HomePage',
    segment: 'home',
    load: () => import('../pages/home/home.page').then((m) => m.HomePage),
    guard: signedInGuard,
  },
  {
    name: 'MyVehiclePage',
    segment: 'my-vehicle',
    // The section to start on ("engine"), as a phone alert opens it.
    param: 'section',
    load: () => import('../pages/my-vehicle/my-vehicle.page').then((m) => m.MyVehiclePage),
    guard: storedKeysGuard(['vehicle'], { restoreSignIn: true }),
  },
  {
    name: 'ResetPwdPage',
    segment: 'reset-pwd',
    load: () => import('../pages/reset-pwd/reset-pwd.page').then((m) => m.ResetPwdPage),
  },
  {
    name: 'RoadsideAssistantPage',
    segment: 'roadside-assistant',
    load: () => import('../pages/roadside-assistant/roadside-assistant.page').then((m) => m.RoadsideAssistantPage),
    guard: storedKeysGuard(['accessKey']),
  },
  {
    name: 'LoginPage',
    segment: 'login',
    param: 'page',
    load: () => import('../pages/login/login.page').then((m) => m.LoginPage),
  },
  {
    name: 'SettingPage',
    segment: 'setting',
    load: () => import('../pages/setting/setting.page').then((m) => m.SettingPage),
  },
  {
    name: 'SetupWizardPage',
    segment: 'setup-wizard',
    load: () => import('../pages/setup-wizard/setup-wizard.page').then((m) => m.SetupWizardPage),
  },
  {
    name: 'TripLogMapViewPage',
    segment: 'trip-log-map-view',
    load: () => import('../pages/trip-log-map-view/trip-log-map-view.page').then((m) => m.TripLogMapViewPage),
    guard: tripLogMapViewGuard,
  },
  {
    name: 'TripLogPage',
    segment: 'trip-log',
    load: () => import('../pages/trip-log/trip-log.page').then((m) => m.TripLogPage),
    guard: storedKeysGuard(['vehicle'], { restoreSignIn: true }),
  },
  {
    name: 'TripMarkDefaultsPage',
    segment: 'trip-mark-defaults',
    load: () => import('../pages/trip-mark-defaults/trip-mark-defaults.page').then((m) => m.TripMarkDefaultsPage),
    guard: storedKeysGuard(['vehicle'], { restoreSignIn: true }),
  },
  {
    name: 'TripPage',
    segment: 'trip',
    load: () => import('../pages/trip/trip.page').then((m) => m.TripPage),
    guard: storedKeysGuard(['accessKey']),
  },
];

const BY_NAME = new Map(PAGE_REGISTRY.map((page) => [page.name, page]));

/** The URL that opens the page, with its parameter when given. */
export function pageUrl(name: PageName, param?: string): string {
  const page = BY_NAME.get(name);
  if (!page) throw new Error(`No page is registered as ${name}`);
  return param === undefined || !page.param ? `/${page.segment}` : `/${page.segment}/${encodeURIComponent(param)}`;
}

export interface PageAddress {
  readonly name: PageName;
  readonly param?: string;
}

/** The page a URL path names ("/login/reset"), or none; an address that cannot be decoded names none. */
export function pageAtPath(path: string): PageAddress | undefined {
  const [segment, param, ...rest] = path.split(/[?#]/, 1)[0]!.split('/').filter(Boolean);
  const page = PAGE_REGISTRY.find((entry) => entry.segment === segment);
  if (!page || rest.length > 0 || (param !== undefined && !page.param)) return undefined;
  if (param === undefined) return { name: page.name };
  const decoded = decodedSegment(param);
  return decoded === undefined ? undefined : { name: page.name, param: decoded };
}

/** A typed or pasted address may hold a malformed escape ("%", "%E0%A4%A"). */
function decodedSegment(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

/**
 * Starts loading a page's code now, so it is ready when the navigation gets there. (For the first page,
 * index.html has asked for its files already.)
 */
export function preloadPage(name: PageName): void {
  BY_NAME.get(name)
    ?.load()
    .catch(() => undefined); // The navigation itself reports a page that cannot load.
}
