/*
 * Checks the page table against a written-out list, and the translation between page names and
 * addresses in both directions.
 */
import { describe, expect, it } from 'vitest';
import { PAGE_REGISTRY, pageAtPath, pageUrl } from './page-registry';

describe('page registry', () => {
  it('registers every page under its segment', () => {
    // A page added, removed or given another segment fails here until this list is changed with
    // it.
    expect(Object.fromEntries(PAGE_REGISTRY.map((page) => [page.name, page.segment]))).toEqual({
      HomePage: 'home',
      MyVehiclePage: 'my-vehicle',
      ResetPwdPage: 'reset-pwd',
      RoadsideAssistantPage: 'roadside-assistant',
      LoginPage: 'login',
      SettingPage: 'setting',
      SetupWizardPage: 'setup-wizard',
      TripLogMapViewPage: 'trip-log-map-view',
      TripLogPage: 'trip-log',
      TripMarkDefaultsPage: 'trip-mark-defaults',
      TripPage: 'trip',
    });
  });

  // `/home/extra` names nothing because HomePage takes no parameter, `/login/reset/more` because
  // one parameter is the limit. Malformed escapes such as `%` give undefined instead of throwing,
  // while `re%73et` decodes to `reset`.
  it.each([
    ['/home', { name: 'HomePage' }],
    ['/login/reset', { name: 'LoginPage', param: 'reset' }],
    ['/setup-wizard?x=1', { name: 'SetupWizardPage' }],
    ['/', undefined],
    ['/nowhere', undefined],
    ['/home/extra', undefined],
    ['/login/reset/more', undefined],
    ['/login/%', undefined],
    ['/login/%E0%A4%A', undefined],
    ['/login/re%73et', { name: 'LoginPage', param: 'reset' }],
    ['/my-vehicle/engine', { name: 'MyVehiclePage', param: 'engine' }],
  ])('the address %s names %o', (path, address) => {
    expect(pageAtPath(path)).toEqual(address);
  });

  it('builds the address back from the name', () => {
    expect(pageUrl('LoginPage', 'reset')).toBe('/login/reset');
    expect(pageUrl('HomePage')).toBe('/home');
    expect(pageAtPath(pageUrl('TripLogMapViewPage'))).toEqual({ name: 'TripLogMapViewPage' });
  });
});
