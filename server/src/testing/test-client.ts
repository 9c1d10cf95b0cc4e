/*
 * Builds what API tests send: signed-in requests, injected into the server without a network port,
 * and trip message bodies.
 */
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import type { TestAccount, TestServer } from './test-fixture';
import { formatEventDate } from '../trips/event-date';

export type Call = (method: InjectOptions['method'], url: string, payload?: object) => Promise<LightMyRequestResponse>;

/** Requests to the API signed in as the account. */
export async function signedInClient(t: TestServer, account: TestAccount): Promise<Call> {
  // Signs in once, here; the calls made through the returned function share this key.
  const key = await t.keyOf(account);
  return (method, url, payload) =>
    t.server.inject({ method, url: `/v1.0${url}`, headers: { AuthorizationKey: key }, ...(payload ? { payload } : {}) });
}

/** A trip message body as the phone posts it. */
export function tripMessageBody(account: TestAccount, eventType: number, time: number, position = { latitude: 36.7378, longitude: -119.7871 }) {
  // The date form holds whole seconds, so any milliseconds in the time are lost.
  return {
    imei: account.imei,
    vin: account.vin,
    eventType,
    eventDate: formatEventDate(time),
    ...position,
    hardAcceleration: 0,
    hardBraking: 0,
    currentMaxSpeed: 22.369362920544,
  };
}
