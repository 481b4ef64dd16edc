/*
 * Drives the registration service against a canned HTTP answer and checks both directions: the
 * request that goes out, and what the service makes of the status and body that come back. Each
 * test builds a backend with its own answer, calls the service, then looks at the recorded
 * requests, the returned value or the error. The session storage outlives a single test, so it is
 * emptied before each one, and the registration tests read it back to see what was kept.
 */
import { AuthStorage } from '@/shared/services/auth_storage';
import { LoginDeviceStore } from '@/shared/services/login_device_store';
import { MobileMoneyAccount } from '../models/mobile_money_account';
import { CodeAlreadySentError, RegisterService, type RegistrationInput } from './register_service';
import { fakeApi } from '@/shared/testing/fake_fetch';

/**
 * The client is given a stored token on purpose: a test that finds the headers equal to {} thereby
 * proves that the service dropped it. Read `calls` only after awaiting the service call, since it
 * is empty until a request has gone out.
 */
function fakeBackend(status: number, body: string) {
  const { api, sent } = fakeApi({ status, body }, { token: 'stored-token' });
  return { service: new RegisterService(api), calls: sent };
}

// Without this, the "tok" saved by the session test would still be there when later tests expect
// getToken() to be null.
beforeEach(() => AuthStorage.clear());

const account = (providerId: number, number: string, holder: string) =>
  new MobileMoneyAccount(providerId, number, holder);

/**
 * Blank accounts surround the filled one to show that they are left out. The spaces around its
 * number and holder must be trimmed, those in the password must survive, and the null region must
 * produce no field.
 */
const input: RegistrationInput = {
  accounts: [account(1, '', ''), account(2, ' 771234567 ', ' Awa Diallo '), account(3, '', '')],
  avatar: { uri: 'file:///cache/ImagePicker/ab12.png', name: 'ab12.png' },
  countryId: 7,
  dateNaissance: '1990-03-05',
  mail: 'awa@example.com',
  nom: 'Diallo',
  password: ' secret ',
  prenom: 'Awa',
  regionId: null,
  sexe: 'FEMME',
};

/** Jest runs on Node's FormData, which lists its entries (React Native's types do not say so). */
function parts(init: RequestInit): [string, string | File][] {
  return [...(init.body as unknown as { entries(): Iterable<[string, string | File]> }).entries()];
}

describe('reference lists', () => {
  it('build the URL from the base, ask without a token and keep the order', async () => {
    // The ids and names both arrive in descending order, so sorting by either would break the
    // expectation.
    const { service, calls } = fakeBackend(200, '[{"id":2,"name":"Thiès"},{"id":1,"name":"Dakar"}]');
    const regions = await service.getRegions(7);
    expect(calls[0].url).toBe('http://api.test/countries/7/regions');
    expect(calls[0].init.method).toBe('GET');
    expect(regions.map((r) => r.name)).toEqual(['Thiès', 'Dakar']);
  });

  // Each row holds the title, the call and the failure text; `as const` keeps the rows as tuples,
  // so the test arguments keep their own types.
  const lists = [
    ['countries', (s: RegisterService) => s.getCountries(), 'Impossible de charger les pays'],
    ['providers', (s: RegisterService) => s.getProviders(), 'Impossible de charger les providers'],
    ['regions', (s: RegisterService) => s.getRegions(1), 'Impossible de charger les régions'],
  ] as const;

  it.each(lists)('%s are asked for with no headers at all', async (_name, call) => {
    const { service, calls } = fakeBackend(200, '[]');
    await call(service);
    expect(calls[0].init.headers).toEqual({});
  });

  it.each(lists)('%s answered with anything but 200 fail with their own text', async (_name, call, text) => {
    // 201 with a valid empty list would pass as a success elsewhere; the lists accept exactly 200.
    const { service } = fakeBackend(201, '[]');
    await expect(call(service)).rejects.toThrow(text);
  });

  it('refuse a whole list for one bad element', async () => {
    // The first element is valid, yet the promise rejects on the second, so no partial list
    // reaches the caller.
    const { service } = fakeBackend(200, '[{"id":1,"name":"Mali"},{"id":2}]');
    await expect(service.getCountries()).rejects.toThrow('"name" must be a text');
  });
});

describe('the code', () => {
  it('is requested for the trimmed address as JSON', async () => {
    // An empty body must do: on success nothing in the answer is decoded.
    const { service, calls } = fakeBackend(204, '');
    await service.requestOtp('  awa@example.com ');
    expect(calls[0].url).toBe('http://api.test/auth/register/request-otp');
    expect(calls[0].init.headers).toEqual({ 'Content-Type': 'application/json; charset=utf-8' });
    expect(calls[0].init.body).toBe('{"mail":"awa@example.com"}');
  });

  // A list is joined with ", ", a number becomes text, and a missing message gives way to the
  // default.
  it.each([
    ['a list of messages', '{"message":["Adresse invalide","Réessaie"]}', 'Adresse invalide, Réessaie'],
    ['one message', '{"message":"Trop de demandes"}', 'Trop de demandes'],
    ['a number', '{"message":42}', '42'],
    ['no message', '{}', 'Envoi impossible'],
  ])('a refusal with %s gives its text', async (_name, body, text) => {
    const { service } = fakeBackend(429, body);
    // Given an Error, toThrow compares the whole message; given a string, it would accept any
    // message containing it.
    await expect(service.requestOtp('a@b.c')).rejects.toThrow(new Error(text));
  });

  // 429 is the one status singled out before the general check, so 400 rejects with an error of
  // another class.
  it.each([
    [429, true],
    [400, false],
  ])('a refusal with status %i says whether a code already sent may be typed: %s', async (status, sent) => {
    const { service } = fakeBackend(status, '{"message":"Non"}');
    const error = await service.requestOtp('a@b.c').catch((e: unknown) => e);
    expect(error instanceof CodeAlreadySentError).toBe(sent);
  });

  it('is checked with the address trimmed and the code as typed; the default is "Code invalide"', async () => {
    // A null message counts as none, hence the default text.
    const { service, calls } = fakeBackend(400, '{"message":null}');
    await expect(service.verifyOtp(' a@b.c ', '1234')).rejects.toThrow('Code invalide');
    expect(calls[0].init.body).toBe('{"mail":"a@b.c","code":"1234"}');
  });

  it('fails with the decoding error when a refusal is not a JSON object', async () => {
    // The body is decoded in search of a message, and that step fails first. `rejects` still
    // demands a rejection; only its text must differ from the default.
    const { service } = fakeBackend(502, '<html>Bad gateway</html>');
    await expect(service.verifyOtp('a@b.c', '1234')).rejects.not.toThrow('Code invalide');
  });
});

describe('register', () => {
  it('sends the fields in order, then the avatar typed by its extension, without a token', async () => {
    const { service, calls } = fakeBackend(201, '{"token":"t","user":{"id":1}}');
    await service.register(input);
    expect(calls[0].url).toBe('http://api.test/auth/register');
    expect(calls[0].init.headers).toEqual({});
    const sent = parts(calls[0].init);
    // Six fixed fields come first, then the country and the accounts; regionId is absent because
    // the input has null there.
    expect(sent.map(([name]) => name)).toEqual([
      'nom',
      'prenom',
      'mail',
      'password',
      'sexe',
      'dateNaissance',
      'countryId',
      'mobiles',
      'avatar',
    ]);
    // The first eight parts are text; the ninth is the file and is looked at separately below.
    expect(Object.fromEntries(sent.slice(0, 8))).toEqual({
      nom: 'Diallo',
      prenom: 'Awa',
      mail: 'awa@example.com',
      password: ' secret ',
      sexe: 'FEMME',
      dateNaissance: '1990-03-05',
      countryId: '7',
      mobiles: '[{"mobileMoneyProviderId":2,"number":"771234567","titulaireNom":"Awa Diallo"}]',
    });
    const file = sent[8][1] as File;
    expect([file.name, file.type]).toEqual(['ab12.png', 'image/png']);
    // The content carries the URI, which shows that the bytes were fetched from there and not
    // derived from the name.
    expect(await file.text()).toBe('bytes of ' + input.avatar!.uri);
  });

  // The extension is matched whatever its case, so JPG gives image/jpeg; an unknown or missing one
  // falls back to image/jpeg too.
  it.each([
    ['photo.webp', 'image/webp'],
    ['photo.JPG', 'image/jpeg'],
    ['photo.heic', 'image/heic'],
    ['photo.xyz', 'image/jpeg'],
    ['photo', 'image/jpeg'],
  ])('types an avatar named %s as %s', async (name, type) => {
    const { service, calls } = fakeBackend(201, '{}');
    await service.register({ ...input, avatar: { uri: 'file:///p/' + name, name } });
    expect((parts(calls[0].init).at(-1)![1] as File).type).toBe(type);
  });

  it('sends neither country nor region when none was chosen, and no avatar part without a picture', async () => {
    const { service, calls } = fakeBackend(201, '{}');
    await service.register({ ...input, countryId: null, regionId: null, avatar: null });
    const names = parts(calls[0].init).map(([name]) => name);
    expect(names).not.toContain('countryId');
    expect(names).not.toContain('regionId');
    // The accounts are the last text field, so finding them at the end proves that no avatar part
    // follows.
    expect(names.at(-1)).toBe('mobiles');
  });

  it('stores the session it receives, and the device token for the next sign-in, and says so', async () => {
    const { service } = fakeBackend(
      201,
      '{"token":"tok","user":{"id":9,"prenom":"Awa"},"deviceToken":"dev"}',
    );
    await expect(service.register(input)).resolves.toBe(true);
    expect(await AuthStorage.getToken()).toBe('tok');
    expect(await AuthStorage.getUser()).toEqual({ id: 9, prenom: 'Awa' });
    // The device token is looked up by the mail address that was registered.
    expect(await LoginDeviceStore.get(input.mail)).toBe('dev');
  });

  // Either half missing is enough to skip storage, whether the key is absent or null. The account
  // counts as created all the same, so the call resolves to false and does not reject.
  it.each([
    ['without a token', '{"user":{"id":9}}'],
    ['with a null user', '{"token":"tok","user":null}'],
  ])('succeeds %s but stores nothing and says so', async (_name, body) => {
    const { service } = fakeBackend(200, body);
    await expect(service.register(input)).resolves.toBe(false);
    expect(await AuthStorage.getToken()).toBeNull();
  });

  it('reports a refusal with the server text or "Inscription impossible"', async () => {
    await expect(fakeBackend(409, '{"message":"Compte existant"}').service.register(input)).rejects.toThrow(
      'Compte existant',
    );
    await expect(fakeBackend(500, '{}').service.register(input)).rejects.toThrow('Inscription impossible');
  });
});
