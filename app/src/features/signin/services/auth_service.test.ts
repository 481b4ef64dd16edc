/*
 * Runs `AuthService.signIn` against faked answers and checks the request sent, what ends up stored
 * and which error class each bad answer raises. A refusal gives `ServiceError`, an unusable body
 * `DecodeError`, a success with wrong fields `AuthResponseShapeError` and a failed connection
 * `TransportError`. The last group follows the device token, which is stored apart from the
 * session and survives its clearing, so it needs its own clean-up.
 */
import { DecodeError } from '@/shared/json/decode';
import { ApiClient } from '@/shared/services/api_client';
import { AuthStorage } from '@/shared/services/auth_storage';
import { ServiceError, TransportError } from '@/shared/services/service_error';
import { AuthResponseShapeError, AuthService } from './auth_service';
import { LoginDeviceStore } from '@/shared/services/login_device_store';
import { LOGIN_DEVICES_KEY } from '@/shared/services/storage_keys';
import { TokenStore } from '@/shared/services/token_store';
import { fakeApi, type SentRequest } from '@/shared/testing/fake_fetch';

const USER = { id: 7, nom: 'Diallo', prenom: 'Awa', mail: 'awa@korvane.demo', avatars: '/uploads/a.png' };

/**
 * The client already holds a token, so the test for a missing bearer header has one that could
 * leak. An empty body is passed as null because `Response` throws when a 204 is given any body,
 * even ''.
 */
function fakeBackend(status: number, body: string) {
  const { api, fetch } = fakeApi(new Response(body === '' ? null : body, { status }), {
    token: 'stored-token',
  });
  return { service: new AuthService(api), fetch };
}

/**
 * Checks token and user separately, so a session saved by half is noticed too.
 */
const storedNothing = async () => {
  expect(await AuthStorage.getToken()).toBeNull();
  expect(await AuthStorage.getUser()).toBeNull();
};

beforeEach(() => AuthStorage.clear());

it('posts the e-mail and the password exactly as given, to its own URL, without a bearer header', async () => {
  const { service, fetch } = fakeBackend(200, JSON.stringify({ token: 't', user: USER }));
  await service.signIn('awa@korvane.demo', '  pass word ');
  const [url, init] = fetch.mock.calls[0];
  expect(url).toBe('http://api.test/auth/login');
  // Compares the whole options object, so an added `Authorization` header would fail the test.
  expect(init).toEqual({
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ email: 'awa@korvane.demo', password: '  pass word ' }),
  });
});

it.each([200, 201])('signs in on %i and stores the user object as received', async (status) => {
  // `pays` is not a field of `AuthUser`. Finding it in the storage proves that the received object
  // is kept, not the decoded one.
  const user = { ...USER, pays: 'SN' };
  const { service } = fakeBackend(status, JSON.stringify({ token: 'tok', user }));
  const result = await service.signIn('awa@korvane.demo', 'x');
  expect(result.token).toBe('tok');
  expect(result.user).toMatchObject(USER);
  expect(await AuthStorage.getToken()).toBe('tok');
  expect(await AuthStorage.getUser()).toEqual(user);
});

it('takes a user without avatar as having none', async () => {
  // Removes the key altogether, which is a different case from an `avatars` of null.
  const { avatars: _, ...user } = USER;
  const { service } = fakeBackend(200, JSON.stringify({ token: 'tok', user }));
  expect((await service.signIn('a', 'b')).user.avatars).toBeNull();
});

// A list of messages is joined with ", ", a number is turned into text, and a body without a
// message falls back to "Login failed". The 202 row carries a token and is still refused, as only
// 200 and 201 count as success.
it.each([
  [
    'a 401 with a list of messages',
    401,
    '{"message":["E-mail inconnu","Réessayez"]}',
    'E-mail inconnu, Réessayez',
  ],
  ['a 401 with an empty object', 401, '{}', 'Login failed'],
  ['a 429 with one message', 429, '{"message":"Trop de tentatives."}', 'Trop de tentatives.'],
  ['a 202, which is no success here', 202, '{"token":"t"}', 'Login failed'],
  ['a number for a message', 400, '{"message":42}', '42'],
])('raises the service error for %s, storing nothing', async (_name, status, body, message) => {
  const { service } = fakeBackend(status, body);
  // Should the sign-in succeed, this holds its result, and the class check below fails.
  const error = await service.signIn('a', 'b').catch((e: unknown) => e);
  expect(error).toBeInstanceOf(ServiceError);
  expect((error as ServiceError).message).toBe(message);
  await storedNothing();
});

// The 502 row shows that the body is decoded before the status is judged: HTML raises
// `DecodeError`, although the status alone would mean a refusal.
it.each([
  ['an empty 204', 204, ''],
  ['an HTML error page', 502, '<html>Bad gateway</html>'],
  ['a JSON list', 200, '[]'],
])('raises the decoding failure for %s', async (_name, status, body) => {
  const { service } = fakeBackend(status, body);
  const error = await service.signIn('a', 'b').catch((e: unknown) => e);
  expect(error).toBeInstanceOf(DecodeError);
  await storedNothing();
});

const shape = (body: object) => JSON.stringify(body);
// Each row spoils one thing in an otherwise valid answer. The 7.0 row is written by hand because
// `JSON.stringify` would turn 7.0 into 7 and lose the case.
it.each([
  ['an "id" that is a text', shape({ token: 't', user: { ...USER, id: '7' } })],
  ['an "id" written 7.0', '{"token":"t","user":{"id":7.0,"nom":"D","prenom":"A","mail":"m"}}'],
  ['no "mail"', shape({ token: 't', user: { id: 7, nom: 'D', prenom: 'A' } })],
  ['"avatars" that is a number', shape({ token: 't', user: { ...USER, avatars: 3 } })],
  ['a "user" that is a list', shape({ token: 't', user: [] })],
  ['no "token"', shape({ user: USER })],
  ['a null "token"', shape({ token: null, user: USER })],
])('reports a response of the wrong shape apart, storing nothing: %s', async (_name, body) => {
  const { service } = fakeBackend(200, body);
  await expect(service.signIn('a', 'b')).rejects.toBeInstanceOf(AuthResponseShapeError);
  await storedNothing();
});

it('raises the transport error, carrying the failure, when the server cannot be reached', async () => {
  const failure = new TypeError('Network request failed');
  // Built by hand, since `fakeBackend` can only answer and this case needs a `fetch` that rejects.
  const service = new AuthService(
    new ApiClient({ fetch: async () => Promise.reject(failure), baseUrl: () => 'http://api.test' }),
  );
  const error = await service.signIn('a', 'b').catch((e: unknown) => e);
  expect(error).toBeInstanceOf(TransportError);
  // `toBe` asks for the very same object, so wrapping must not copy or replace the original
  // failure.
  expect((error as TransportError).cause).toBe(failure);
});

describe('the device token of a past sign-in', () => {
  // The outer clearing leaves this key alone, so a device token would otherwise pass from one test
  // to the next.
  beforeEach(() => TokenStore.remove(LOGIN_DEVICES_KEY));

  /** A backend that hands out "dev-1", "dev-2"… with each success. */
  function issuingBackend() {
    // Counts per backend and over all addresses, so a number tells which sign-in issued the token.
    let issued = 0;
    const { api, sent } = fakeApi(() => ({
      status: 200,
      body: { token: 't', user: USER, deviceToken: `dev-${++issued}` },
    }));
    return { service: new AuthService(api), sent };
  }
  const sentBody = (request: SentRequest) => JSON.parse(String(request.body));

  it('is kept at sign-in, outlives sign-out and goes with the next sign-in to that address only', async () => {
    // The four sign-ins receive dev-1 to dev-4 in order. The second sends dev-1 although the first
    // wrote the address with capitals, so the lookup ignores case. The third, for another address,
    // receives dev-3 without touching the first address's dev-2, which the fourth sends before
    // getting dev-4.
    const { service, sent } = issuingBackend();
    await service.signIn('Awa@Korvane.demo', 'x');
    // Full equality also proves that the first request carries no `deviceToken`.
    expect(sentBody(sent[0])).toEqual({ email: 'Awa@Korvane.demo', password: 'x' });
    await AuthStorage.clear();

    await service.signIn('awa@korvane.demo', 'x');
    expect(sentBody(sent[1])).toEqual({ email: 'awa@korvane.demo', password: 'x', deviceToken: 'dev-1' });
    await service.signIn('jean@korvane.demo', 'x');
    expect(sentBody(sent[2])).not.toHaveProperty('deviceToken');
    // Each sign-in's answer renews it.
    await service.signIn('awa@korvane.demo', 'x');
    expect(sentBody(sent[3]).deviceToken).toBe('dev-2');
    expect(await LoginDeviceStore.get('awa@korvane.demo')).toBe('dev-4');
  });

  it('stays as it was after a failure or an answer without one', async () => {
    // Puts a known value in place, so that both an overwrite and a removal would show.
    await LoginDeviceStore.keepFrom('awa@korvane.demo', { deviceToken: 'dev-0' });
    for (const [status, body] of [
      [429, { message: 'Trop de tentatives.' }],
      [200, { token: 't', user: USER }],
      [200, { token: 't', user: USER, deviceToken: 7 }],
    ] as const) {
      // The 429 rejects, and that is swallowed because only the store matters here. The other two
      // succeed, one without a device token and one with a number, which must not be kept.
      await new AuthService(fakeApi({ status, body }).api).signIn('awa@korvane.demo', 'x').catch(() => {});
    }
    expect(await LoginDeviceStore.get('awa@korvane.demo')).toBe('dev-0');
  });

  it('never stops a sign-in when its store fails', async () => {
    // The originals are taken before the spies go in: the mocks pass other keys on to them, and
    // calling `TokenStore.get` from inside its own mock would recurse.
    const { get, set } = TokenStore;
    const locked = () => Promise.reject(new Error('keystore locked'));
    jest.spyOn(TokenStore, 'get').mockImplementation((k) => (k === LOGIN_DEVICES_KEY ? locked() : get(k)));
    jest
      .spyOn(TokenStore, 'set')
      .mockImplementation((k, v) => (k === LOGIN_DEVICES_KEY ? locked() : set(k, v)));
    const { service, sent } = issuingBackend();
    try {
      expect((await service.signIn('awa@korvane.demo', 'x')).token).toBe('t');
      // The token could not be read, so the request goes out without one instead of failing.
      expect(sentBody(sent[0])).not.toHaveProperty('deviceToken');
    } finally {
      // In a `finally`, so a failed check does not leave the locked store behind for later tests.
      jest.restoreAllMocks();
    }
  });
});
