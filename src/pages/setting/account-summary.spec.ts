/*
 * Checks how accountSummary merges a user record and an optional vehicle record into display
 * texts. The cases vary one shared user, overriding only the fields under test. Results are
 * compared with toEqual, which ignores undefined keys but not empty strings, so a blank text left
 * in the summary fails.
 */
import { describe, expect, it } from 'vitest';
import type { UserInfo } from '../../api/user-info';
import { accountSummary } from './account-summary';

const USER: UserInfo = {
  authorizationKey: 'key',
  firstName: 'Dana',
  lastName: 'Rivera',
  userName: 'dana',
  email: 'demo@ostrel.test',
  vehicleVin: '1HGCV1F34LA012345',
  repairShopPhoneNumber: '(559) 555-0142',
};

describe('account summary', () => {
  it('names the driver, the e-mail, the stored vehicle with its VIN and the repair shop', () => {
    const vehicle = { id: 7, vin: '1HGCV1F34LA012345', make: 'Honda', model: 'Accord', year: 2020 };
    expect(accountSummary(USER, vehicle)).toEqual({
      name: 'Dana Rivera',
      email: 'demo@ostrel.test',
      vehicle: '2020 Honda Accord',
      vin: '1HGCV1F34LA012345',
      repairShopPhone: '(559) 555-0142',
    });
  });

  // A first name of ' ' trims to nothing and a null last name counts as empty, so the user name
  // steps in. The last case expects undefined, not '', because empty texts are dropped.
  it.each([
    ['a user name alone', { ...USER, firstName: ' ', lastName: null }, 'dana'],
    ['a first name alone', { ...USER, lastName: '' }, 'Dana'],
    ['no name at all', { ...USER, firstName: undefined, lastName: undefined, userName: '' }, undefined],
  ])('with %s the name is %s', (_case, user, name) => {
    expect(accountSummary(user, null).name).toBe(name);
  });

  it("takes the sign-in's VIN before the dashboard has stored the vehicle, and leaves out what is unknown", () => {
    expect(accountSummary(USER, null)).toEqual({
      name: 'Dana Rivera',
      email: 'demo@ostrel.test',
      vin: '1HGCV1F34LA012345',
      repairShopPhone: '(559) 555-0142',
    });
    expect(accountSummary(undefined, null)).toEqual({});
  });
});
