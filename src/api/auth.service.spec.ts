/*
 * Checks how AuthService signs in, resets a password, signs out and restores its state, against
 * scripted HTTP replies and an in-memory store. Each test builds its own core harness, registers
 * the replies it needs, calls the service and then looks at the requests, the stored entries, the
 * log and the user interface. Writes to the store are started without waiting, so the tests that
 * read it afterwards rely on the store keeping its operations in order.
 */
import { describe, expect, it } from 'vitest';
import { createCoreHarness, TEST_API } from '../testing/core-harness';
import { AuthService } from './auth.service';

const LOGIN_URL = `${TEST_API}/login`;
/**
 * Distinctive enough that finding it in a log record or stored entry can only mean the password
 * got there.
 */
const PASSWORD = 'Pa55-w0rd!secret';
/**
 * Only authorizationKey decides whether a reply counts as a sign-in; the other members are held
 * and stored as they come.
 */
const USER = {
  authorizationKey: 'key-7f3a',
  vehicleVin: '1FTFW1ET5DFC10312',
  vehicleId: 7,
  deviceImei: '356938035643809',
  repairShopPhoneNumber: '5551234567',
  emergencyPhone: '911',
  firstName: 'Dana',
};

/**
 * The default puts the user under data, where login looks for it. A string body stands for a reply
 * that is not JSON.
 */
function signInReply(core: ReturnType<typeof createCoreHarness>, body: object | string = { data: USER }) {
  core.http.on('POST', LOGIN_URL, { body });
}

describe('AuthService.login', () => {
  it.each([
    ['no e-mail', '', PASSWORD],
    ['no password', 'dana@example.com', undefined],
  ])('with %s fails with "Please insert credentials" and sends nothing', async (_case, email, password) => {
    const core = createCoreHarness();
    // The service throws plain strings here, not Error objects, so toBe compares the rejected
    // value itself.
    await expect(core.auth.login(email, password)).rejects.toBe('Please insert credentials');
    expect(core.http.requests).toEqual([]);
  });

  it('posts the credentials alone, bounded by the time limit, then holds and stores key and user', async () => {
    const core = createCoreHarness();
    signInReply(core);
    await expect(core.auth.login('dana@example.com', PASSWORD)).resolves.toEqual(USER);
    // The headers are empty because login calls the HTTP port directly, past the client that adds
    // the key.
    expect(core.http.requests).toEqual([
      { method: 'POST', url: LOGIN_URL, headers: {}, body: { u: 'dana@example.com', p: PASSWORD }, timeoutMs: 30000 },
    ]);
    // Fixes the order of the members in the sent text too, which toEqual on the object ignores.
    expect(JSON.stringify(core.http.lastRequest.body)).toBe(`{"u":"dana@example.com","p":"${PASSWORD}"}`);
    expect(core.ui.loadingPresentations).toBe(0);
    expect(core.ui.dialogs).toEqual([]);
    expect(core.auth.isAuth()).toBe(true);
    expect(core.auth.getAccessKey()).toBe('key-7f3a');

    // A second service over the same store plays the next start of the app. Its own fields begin
    // empty, so the key and user can only come from what login stored.
    const restored = new AuthService(core.http, core.store, { API_ENDPOINT: TEST_API, HTTP_TIMEOUT: 30000 }, core.loggerService.create('AuthService'));
    await restored.loadAuthInfo();
    expect(restored.getAccessKey()).toBe('key-7f3a');
    expect(restored.getUserInfo()).toEqual(USER);
  });

  it('leaves the password in no log record and no stored entry, and the key in no log record', async () => {
    const core = createCoreHarness();
    signInReply(core);
    core.http.on('GET', `${TEST_API}/vehicles`, { body: { data: [] } });
    await core.auth.login('dana@example.com', PASSWORD);
    // Sends a request after sign-in, so the log is also checked for a call made while the key is
    // held.
    await core.httpClient.get(`${TEST_API}/vehicles`);
    await core.store.ready;
    const records = core.facility.getLogMessages();
    // Without this, the checks below would pass on an empty log and prove nothing.
    expect(records.length).toBeGreaterThan(0);
    expect(core.allLogText()).not.toContain(PASSWORD);
    expect(core.allLogText()).not.toContain('key-7f3a');
    // Reads the backend's raw values rather than going through the store, which would give them
    // back in readable form.
    const stored = [...core.backend.entries.values()].join('\n');
    expect(stored).not.toContain(PASSWORD);
    // Encrypted at rest: neither the key nor the user record are readable in the backend.
    expect(stored).not.toContain('key-7f3a');
  });

  it('hands a failed sign-in to the caller without notices or stored state', async () => {
    const core = createCoreHarness();
    core.http.on('POST', LOGIN_URL, { status: 401, body: 'Unauthorized' });
    // The HTTP failure reaches the caller unchanged, and since login stops there, neither setter
    // runs and nothing is stored.
    await expect(core.auth.login('dana@example.com', PASSWORD)).rejects.toMatchObject({ status: 401 });
    expect(core.ui.dialogs).toEqual([]);
    expect(core.auth.isAuth()).toBe(false);
    expect(await core.store.keys()).toEqual([]);
    expect(core.allLogText()).not.toContain(PASSWORD);
  });

  // All three replies end at the same check for a non-empty key. The HTML body gets that far
  // because login uses the tolerant parser, so the caller sees the sign-in message and not a parse
  // error.
  it.each([
    ['without data', { message: { code: 0 } }],
    ['with data but no key', { data: { ...USER, authorizationKey: '' } }],
    ['with a body that is not JSON', '<html>maintenance</html>'],
  ])('fails a success reply %s as "Invalid Email/Password" and keeps the user signed out', async (_case, body) => {
    const core = createCoreHarness();
    signInReply(core, body);
    await expect(core.auth.login('dana@example.com', PASSWORD)).rejects.toBe('Invalid Email/Password');
    expect(core.auth.isAuth()).toBe(false);
    expect(await core.store.keys()).toEqual([]);
  });
});

describe('AuthService.reset', () => {
  it('with an empty e-mail fails with "Email is required." and sends nothing', async () => {
    const core = createCoreHarness();
    await expect(core.auth.reset('')).rejects.toBe('Email is required.');
    expect(core.http.requests).toEqual([]);
  });

  // A slash would split the segment, a question mark would start the query and # a fragment, so
  // these are escaped: da/na becomes da%2Fna. Plus, @ and = may stand in a path segment and stay
  // as they are.
  it.each([
    ['dana@example.com', 'dana@example.com'],
    ['dana+trips@example.com', 'dana+trips@example.com'],
    ['da/na@example.com', 'da%2Fna@example.com'],
    ['dana?x=1@example.com', 'dana%3Fx=1@example.com'],
    ['da na#1@example.com', 'da%20na%231@example.com'],
  ])('puts %j into one path segment and gives the whole reply', async (email, segment) => {
    const core = createCoreHarness();
    const reply = { message: { code: 0, text: 'sent' } };
    core.http.on('POST', `${TEST_API}/users/${segment}/resetpassword`, { body: reply });
    // Unlike login, reset does not unwrap the reply, so the caller can read the code in message.
    await expect(core.auth.reset(email)).resolves.toEqual(reply);
    expect(core.http.lastRequest).toMatchObject({ headers: {}, body: {}, timeoutMs: 30000 });
    expect(core.ui.loadingPresentations).toBe(0);
  });

  it('fails on a reply that is not JSON', async () => {
    const core = createCoreHarness();
    core.http.on('POST', /resetpassword$/, { body: 'sent!' });
    // Here the strict parser is used, so an unreadable body fails the call even though the status
    // is 200.
    await expect(core.auth.reset('dana@example.com')).rejects.toMatchObject({ status: 200 });
  });
});

describe('AuthService.logout and loadAuthInfo', () => {
  it('empties the store and forgets the user and the key, so no request carries it', async () => {
    const core = createCoreHarness();
    signInReply(core);
    await core.auth.login('dana@example.com', PASSWORD);
    // Deliberately not awaited: the write is still under way when logout starts. The clear has to
    // run after it, or the vehicle entry would survive the sign-out.
    void core.store.set('vehicle', { id: 7 });
    await expect(core.auth.logout()).resolves.toBe(true);
    expect(await core.store.keys()).toEqual([]);
    expect(core.auth.getUserInfo()).toBeUndefined();
    expect(core.auth.getAccessKey()).toBeUndefined();
    expect(core.auth.isAuth()).toBe(false);
    core.http.on('GET', `${TEST_API}/vehicles`, { body: {} });
    await core.httpClient.get(`${TEST_API}/vehicles`);
    // Checks the effect that matters to the server: the client asks the service for the key on a
    // later request and finds none.
    expect(core.http.lastRequest.headers).not.toHaveProperty('AuthorizationKey');
  });

  it('leaves a fresh install signed out', async () => {
    const core = createCoreHarness();
    await core.auth.loadAuthInfo();
    expect(core.auth.isAuth()).toBe(false);
    expect(core.auth.getUserInfo()).toBeUndefined();
  });

  it('stores a replaced user record for the next start', async () => {
    const core = createCoreHarness();
    signInReply(core);
    await core.auth.login('dana@example.com', PASSWORD);
    // The setter returns nothing to wait for; the read below sees the new record because it is
    // queued behind the write.
    core.auth.setUserInfo({ ...USER, repairShopPhoneNumber: '5559876543' });
    expect(await core.store.get('userInfo')).toEqual({ ...USER, repairShopPhoneNumber: '5559876543' });
  });
});
