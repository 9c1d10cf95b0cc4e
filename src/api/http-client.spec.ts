/*
 * Checks what HttpClient adds around a plain request: the key header, the time limit, the notices
 * on failure, the sign-out on 401, the spinner and the log. The clock is faked, so replies, delays
 * and time-outs come when a test advances it. A test therefore starts a request without awaiting
 * it, moves the clock, and only then awaits or inspects the outcome. Awaiting first could hang,
 * since no timer fires by itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCoreHarness, TEST_API } from '../testing/core-harness';

const URL_VEHICLES = `${TEST_API}/vehicles`;

beforeEach(() => vi.useFakeTimers());
// Real timers come back after each test, so a faked clock and its pending timers do not leak into
// the next.
afterEach(() => vi.useRealTimers());

/** A user who signed in before this run: the key is restored from the store. */
async function signedIn(key = 'key-7f3a') {
  const core = createCoreHarness();
  // Written straight into the backend, as JSON under the name AuthService reads, so the key is
  // there without a sign-in request.
  core.backend.entries.set('accessKey', JSON.stringify(key));
  // Started but not awaited until the clock has moved, because a timer the load might wait for
  // would not fire before that.
  const loading = core.auth.loadAuthInfo();
  await vi.advanceTimersByTimeAsync(10);
  await loading;
  return core;
}

/** Settles the request into a readable record, so a test can look at it while timers are pending. */
function track<T>(promise: Promise<T>) {
  const state: { value?: T; reason?: unknown; settled: boolean } = { settled: false };
  // Passing both handlers also marks a rejection as handled, so a request that fails while the
  // clock is being advanced raises no unhandled rejection.
  promise.then(
    (value) => Object.assign(state, { value, settled: true }),
    (reason: unknown) => Object.assign(state, { reason, settled: true }),
  );
  // Returned at once with settled false; the same object is filled in later, so callers should
  // keep it whole and not destructure it.
  return state;
}

describe('HttpClient headers', () => {
  it('sends no AuthorizationKey before any sign-in, and the held key after it', async () => {
    const fresh = createCoreHarness();
    fresh.http.on('GET', URL_VEHICLES, { body: { data: [] } });
    const first = fresh.httpClient.get(URL_VEHICLES, { headers: { 'X-Trace': '1' } });
    await vi.advanceTimersByTimeAsync(0);
    await first;
    // An exact match: the caller's own header is kept and no key header is added, not even an
    // empty one.
    expect(fresh.http.lastRequest.headers).toEqual({ 'X-Trace': '1' });

    const core = await signedIn('key-7f3a');
    core.http.on('POST', URL_VEHICLES, { body: { data: [] } });
    const second = core.httpClient.post(URL_VEHICLES, { a: 1 });
    await vi.advanceTimersByTimeAsync(0);
    await second;
    expect(core.http.lastRequest).toMatchObject({
      method: 'POST',
      url: URL_VEHICLES,
      headers: { AuthorizationKey: 'key-7f3a' },
      body: { a: 1 },
      timeoutMs: 30000,
    });
  });
});

describe('HttpClient failures', () => {
  it('fails a request without an answer after 30000 ms with 501, the alert "Request timed out." and no spinner', async () => {
    const { http, httpClient, ui } = createCoreHarness();
    http.on('GET', URL_VEHICLES, { never: true });
    const state = track(httpClient.get(URL_VEHICLES));
    // One millisecond short of the limit the request is still open with its spinner showing; the
    // next step makes it 30000 and ends it.
    await vi.advanceTimersByTimeAsync(29999);
    expect(state.settled).toBe(false);
    expect(ui.isLoadingVisible).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    // No server answered, so this status comes from the client itself. A real 501 from the server
    // gets the same notice, as the table below shows.
    expect(state.reason).toMatchObject({ status: 501 });
    expect(ui.dialogs.map((dialog) => dialog.options)).toEqual([{ title: undefined, message: 'Request timed out.', buttons: [{ text: 'OK' }] }]);
    expect(ui.isLoadingVisible).toBe(false);
  });

  // The columns are the reply, the status the caller sees and the notices shown. A 404 and a
  // network failure show none and leave it to the caller to react; a network failure has no status
  // at all.
  it.each([
    ['500', { status: 500, body: 'boom' }, 500, ['Internal Server Error.']],
    ['a server 501', { status: 501, body: '' }, 501, ['Request timed out.']],
    ['404', { status: 404, body: 'Not Found' }, 404, []],
    ['a network failure', { networkFailure: true } as const, undefined, []],
  ])('on %s shows its notice before the caller hears of the failure', async (_case, reply, status, notices) => {
    const { http, httpClient, ui } = createCoreHarness();
    http.on('GET', URL_VEHICLES, reply);
    let noticesWhenFailed: string[] | undefined;
    const request = httpClient.get(URL_VEHICLES).catch((failure: { status?: number }) => {
      // Copied inside the failure handler, at the moment the caller hears of it. Looking at the
      // dialogs after the await would not tell whether the notice came first.
      noticesWhenFailed = ui.dialogs.map((dialog) => dialog.options.message);
      return failure;
    });
    await vi.advanceTimersByTimeAsync(0);
    const failure = await request;
    expect(failure.status).toBe(status);
    expect(noticesWhenFailed).toEqual(notices);
    expect(ui.isLoadingVisible).toBe(false);
  });

  it('on 401 signs out once the alert is dismissed and opens the login page 100 ms later, forgetting the key', async () => {
    const { http, httpClient, ui, store, navigator, auth, backend } = await signedIn('key-7f3a');
    // A second entry beside the key shows that the sign-out empties the whole store and not just
    // the sign-in state.
    backend.entries.set('vehicle', '{"id":7}');
    http.on('GET', URL_VEHICLES, { status: 401, body: 'Unauthorized' });
    const state = track(httpClient.get(URL_VEHICLES));
    await vi.advanceTimersByTimeAsync(0);
    expect(state.reason).toMatchObject({ status: 401 });
    expect(ui.lastDialog.options.message).toBe('Your session has been expired.');
    // Both entries are still there: the caller has already failed, but nothing is cleared while
    // the alert is open.
    expect(backend.entries.size).toBe(2);

    ui.lastDialog.press('OK');
    // Asked for right after the press, so it queues behind the clearing, and awaited only once the
    // clock has moved.
    const keys = store.keys();
    // At 99 ms the store is already empty but the page has not changed; the last millisecond opens
    // the login page.
    await vi.advanceTimersByTimeAsync(99);
    expect(await keys).toEqual([]);
    expect(navigator.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(navigator.calls).toEqual(['setRoot LoginPage']);
    expect(auth.getAccessKey()).toBeUndefined();
  });
});

describe('HttpClient quiet requests', () => {
  it.each([
    ['a time-out', { never: true } as const, 501],
    ['500', { status: 500, body: 'boom' }, 500],
    ['401', { status: 401, body: 'Unauthorized' }, 401],
  ])('on %s fail to the caller with no notice, no spinner and no sign-out', async (_case, reply, status) => {
    const { http, httpClient, ui, auth } = await signedIn('key-7f3a');
    http.on('POST', URL_VEHICLES, reply);
    const state = track(httpClient.post(URL_VEHICLES, {}, { quiet: true }));
    // The full limit is needed for the reply that never comes; the other two settle early in the
    // same step.
    await vi.advanceTimersByTimeAsync(30000);
    expect(state.reason).toMatchObject({ status });
    expect(ui.dialogs).toEqual([]);
    expect(ui.loadingPresentations).toBe(0);
    expect(auth.isAuth()).toBe(true);
    // Quiet affects only what the user sees: the request still carries the key.
    expect(http.lastRequest.headers).toEqual({ AuthorizationKey: 'key-7f3a' });
  });
});

describe('HttpClient indicator and log', () => {
  // The spinner is shared and not counted. Both requests start together and present it once; when
  // the first ends at 1000 ms it disappears, although the second runs until 3000 ms.
  it('hides the shared spinner when the first of two overlapping requests ends', async () => {
    const { http, httpClient, ui } = createCoreHarness();
    http.on('GET', `${URL_VEHICLES}/1`, { body: {}, delayMs: 1000 });
    http.on('GET', `${URL_VEHICLES}/2`, { body: {}, delayMs: 3000 });
    void httpClient.get(`${URL_VEHICLES}/1`);
    void httpClient.get(`${URL_VEHICLES}/2`);
    await vi.advanceTimersByTimeAsync(999);
    expect(ui.isLoadingVisible).toBe(true);
    expect(ui.loadingPresentations).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(ui.isLoadingVisible).toBe(false);
  });

  it('leaves the spinner alone for a request that shows its own progress, even when it ends first', async () => {
    const { http, httpClient, ui } = createCoreHarness();
    http.on('GET', `${URL_VEHICLES}/1`, { body: {}, delayMs: 1000 });
    http.on('GET', `${URL_VEHICLES}/2`, { body: {}, delayMs: 3000 });
    // With the indicator off, the request neither shows the spinner nor hides it on ending. It
    // ends at 1000 ms while the second request's spinner stays up, and that one goes at 1000 +
    // 2000 = 3000 ms.
    void httpClient.get(`${URL_VEHICLES}/1`, { indicator: false });
    await vi.advanceTimersByTimeAsync(0);
    expect(ui.loadingPresentations).toBe(0);
    void httpClient.get(`${URL_VEHICLES}/2`);
    await vi.advanceTimersByTimeAsync(1000);
    expect(ui.isLoadingVisible).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(ui.isLoadingVisible).toBe(false);
  });

  it('logs URLs and statuses but never the access key', async () => {
    const { http, httpClient, facility, allLogText } = await signedIn('key-7f3a');
    http.on('GET', URL_VEHICLES, { body: { data: [] } });
    http.on('PUT', `${TEST_API}/users/phones/1`, { status: 403, body: 'Forbidden' });
    const ok = httpClient.get(URL_VEHICLES);
    // The 403 is caught here, since otherwise it would reject the Promise.all below before the log
    // is examined.
    const failed = httpClient.put(`${TEST_API}/users/phones/1`, {}).catch(() => undefined);
    await vi.advanceTimersByTimeAsync(0);
    await Promise.all([ok, failed]);
    // The list is compared whole, so an additional record, or a failure logged above debug level,
    // breaks the test.
    expect(facility.getLogMessages().map(({ level, message }) => [level, message])).toEqual([
      ['DEBUG', `Request successful: ${URL_VEHICLES}`],
      ['DEBUG', `Request has error: {"url":"${TEST_API}/users/phones/1","status":403,"error":"Forbidden"}`],
    ]);
    expect(allLogText()).not.toContain('key-7f3a');
  });
});
