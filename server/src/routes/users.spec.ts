/*
 * Drives the phone-number and user-name routes through a real test server, signed in as alice.
 * Each test gets its own server and client, so a name or number changed in one cannot leak into
 * the next. Changes are checked twice: in the reply, and in what a new sign-in or the user
 * repository gives back afterwards.
 */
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

  // A fresh login returns the stored account data, which shows that a change outlived the request
  // that made it.
  const signIn = () =>
    t.server.inject({ method: 'POST', url: '/v1.0/login', payload: { u: t.alice.email, p: t.alice.password } });

  // The segment is what stands in the URL and the second value what must be stored: %20 is decoded
  // to a space, and the separators are kept as typed rather than reduced to digits.
  it.each([
    ['(555)%20123-4567', '(555) 123-4567'],
    ['5551234567', '5551234567'],
    ['555.123.4567', '555.123.4567'],
  ])('sets the repair-shop number %s', async (segment, stored) => {
    const reply = await call('PUT', `/users/phones/${segment}`, {});
    expect(reply.statusCode).toBe(200);
    expect((await signIn()).json().data.repairShopPhoneNumber).toBe(stored);
  });

  // In order: too few digits, a country code before the ten digits, text after a complete number,
  // and no digits. The third is short enough for the schema's 32 characters, so it is the end
  // anchor of the pattern that refuses it.
  it.each(['555-1234', '%2B1%20(800)%20555-0100', "5551234567'%20OR%20'1'='1", 'abc'])(
    'refuses the phone number %s with 400 and keeps the old one',
    async (segment) => {
      expect((await call('PUT', `/users/phones/${segment}`, {})).statusCode).toBe(400);
      expect((await signIn()).json().data.repairShopPhoneNumber).toBe('(559) 555-0100');
    },
  );

  // Encoded, the name travels as Al%2FBo%3F. A bare slash would split the path parameter and a
  // bare question mark would start the query string.
  it('changes the user name, keeping a name with "/" or "?" whole', async () => {
    const reply = await call('POST', `/users/username/${encodeURIComponent('Al/Bo?')}`, { userName: 'Al/Bo?' });
    expect(reply.json().data.userName).toBe('Al/Bo?');
    expect((await signIn()).json().data.userName).toBe('Al/Bo?');
  });

  const changeName = (name: string) =>
    call('POST', `/users/username/${encodeURIComponent(name)}`, { userName: name });
  // Reads the repository directly, so a refused change is seen to have left the row alone.
  const storedName = async () => (await t.context.repos.users.findById(t.alice.userId))!.userName;

  // The expected message tells which check refused the name. A trailing carriage return must fail
  // although trimming would remove it, because hidden characters are looked for before the trim.
  // The 101 emoji are 202 UTF-16 units yet must be reported as 101, which holds only while code
  // points are counted.
  it.each([
    ['a tab', 'Al\tBo', /control characters/],
    ['a line break', 'Al\nINFO signed in', /control characters/],
    ['a trailing carriage return', 'Al\r', /control characters/],
    ['a NUL', 'Al\u0000', /control characters/],
    ['a terminal escape', '\u001b[31mAl', /control characters/],
    ['a DEL', 'Al\u007f', /control characters/],
    ['a C1 control', 'Al\u0085Bo', /control characters/],
    ['a line separator', 'Al\u2028INFO signed in', /line breaks/],
    ['a paragraph separator', 'Al\u2029Bo', /line breaks/],
    ['a right-to-left override', 'Al\u202Egnp.exe', /text-direction/],
    ['a left-to-right embedding', '\u202AAl\u202C', /text-direction/],
    ['a left-to-right override', 'Al\u202DBo', /text-direction/],
    ['a right-to-left isolate', 'Al\u2067Bo\u2069', /text-direction/],
    ['a first-strong isolate', '\u2068Al', /text-direction/],
    ['a right-to-left mark', 'Al\u200F', /text-direction/],
    ['a left-to-right mark', '\u200EAl', /text-direction/],
    ['an Arabic letter mark', 'Al\u061C', /text-direction/],
    ['only a space', ' ', /no visible characters/],
    ['only ideographic and no-break spaces', '\u3000\u00A0', /no visible characters/],
    ['only zero-width characters', '\u200B\u200C\u200D', /no visible characters/],
    ['only a word joiner and a byte-order mark', '\u2060\uFEFF', /no visible characters/],
    ['only zero-width spaces between spaces', ' \u200B \u200B ', /no visible characters/],
    ['only Hangul fillers', '\u3164\u115F', /no visible characters/],
    ['only a soft hyphen and a variation selector', '\u00AD\uFE0F', /no visible characters/],
    ['only blank Braille patterns', '\u2800\u2800', /no visible characters/],
    ['101 letters', 'a'.repeat(101), /101 characters long; at most 100/],
    ['101 emoji', '😀'.repeat(101), /101 characters long; at most 100/],
    ['5000 letters', 'a'.repeat(5000), /5000 characters long; at most 100/],
  ])('refuses a user name with %s with 400 and keeps the old one', async (_, name, message) => {
    const reply = await changeName(name);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ statusCode: 400, error: 'Bad Request', message: expect.stringMatching(message) });
    expect(await storedName()).toBe('alice');
  });

  // Outer spaces go and inner ones stay, and zero-width joiners survive because they hold emoji
  // and Persian words together. The last row is 103 characters as sent but 100 once trimmed, so
  // the limit must be applied after the trim.
  it.each([
    ['letters of any script and inner spaces', ' Zoë Ōta 李 ميلا ', 'Zoë Ōta 李 ميلا'],
    ['an emoji joined with zero-width joiners', '👨‍👩‍👧 Dana', '👨‍👩‍👧 Dana'],
    ['a zero-width non-joiner inside a Persian word', 'می‌خواهم', 'می‌خواهم'],
    ['100 letters', 'a'.repeat(100), 'a'.repeat(100)],
    ['100 emoji', '😀'.repeat(100), '😀'.repeat(100)],
    ['100 accented letters', 'é'.repeat(100), 'é'.repeat(100)],
    ['100 characters between spaces', ` ${'李'.repeat(100)}  `, '李'.repeat(100)],
  ])('accepts %s', async (_, name, stored) => {
    const reply = await changeName(name);
    expect(reply.statusCode).toBe(200);
    expect(reply.json().data.userName).toBe(stored);
    expect(await storedName()).toBe(stored);
  });

  // The route carries no user id; the account changed is the one the request is signed in as.
  it("changes only the caller's own name", async () => {
    await call('POST', '/users/username/Mallory', { userName: 'Mallory' });
    expect((await t.context.repos.users.findById(t.bob.userId))!.userName).toBe('bob');
  });
});
