import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signedInClient, type Call } from '../testing/test-client';
import { createTestServer, type TestServer } from '../testing/test-fixture';

describe('user changes', () => {
  let t: TestServer;
  let call: Call;

  beforeEach(async () => {
    t = await createTestServer();
    call = await signedInClient(t, t.alice);
  });
  afterEach(() => t.server.close());

  const signIn = () =>
    t.server.inject({ method: 'POST', url: '/v1.0/login', payload: { u: t.alice.email, p: t.alice.password } });

  it.each([
    ['(555)%20123-4567', '(555) 123-4567'],
    ['5551234567', '5551234567'],
    ['555.123.4567', '555.123.4567'],
  ])('sets the repair-shop number %s', async (segment, stored) => {
    const reply = await call('PUT', `/users/phones/${segment}`, {});
    expect(reply.statusCode).toBe(200);
    expect((await signIn()).json().data.repairShopPhoneNumber).toBe(stored);
  });

  it.each(['555-1234', '%2B1%20(800)%20555-0100', "5551234567'%20OR%20'1'='1", 'abc'])(
    'refuses the phone number %s with 400 and keeps the old one',
    async (segment) => {
      expect((await call('PUT', `/users/phones/${segment}`, {})).statusCode).toBe(400);
      expect((await signIn()).json().data.repairShopPhoneNumber).toBe('(559) 555-0100');
    },
  );

  it('changes the user name, keeping a name with "/" or "?" whole', async () => {
    const reply = await call('POST', `/users/username/${encodeURIComponent('Al/Bo?')}`, { userName: 'Al/Bo?' });
    expect(reply.json().data.userName).toBe('Al/Bo?');
    expect((await signIn()).json().data.userName).toBe('Al/Bo?');
  });

  it.each([
    ['a tab', 'Al\tBo'],
    ['a line break', 'Al\nINFO signed in'],
    ['a trailing carriage return', 'Al\r'],
    ['a NUL', 'Al\u0000'],
    ['a terminal escape', '\u001b[31mAl'],
    ['a DEL', 'Al\u007f'],
    ['a C1 control', 'Al\u0085Bo'],
  ])('refuses a user name with %s with 400 and keeps the old one', async (_, name) => {
    const reply = await call('POST', `/users/username/${encodeURIComponent(name)}`, { userName: name });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toMatch(/control characters/);
    expect((await signIn()).json().data.userName).toBe('alice');
  });

  it('accepts letters of any script and inner spaces', async () => {
    const name = 'Zoë Ōta 李 ميلا';
    expect((await call('POST', `/users/username/${encodeURIComponent(` ${name} `)}`, {})).json().data.userName).toBe(name);
  });

  it("changes only the caller's own name", async () => {
    await call('POST', '/users/username/Mallory', { userName: 'Mallory' });
    expect(t.context.repos.users.findById(t.bob.userId)!.userName).toBe('bob');
  });
});
