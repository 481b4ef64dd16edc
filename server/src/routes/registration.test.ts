/*
 * Drives sign-up through injected HTTP requests, from asking for a code to the finished account,
 * and checks both the answers and what the database and outbox hold afterwards. Each test gets a
 * new server with seeded reference lists and a clock that moves only when the test moves it. The
 * helpers follow the order the routes demand: a code is requested, read back from the outbox and
 * verified before the form is posted. Refusals are compared with the exported messages, so a wrong
 * reason fails a test even when the status is right.
 */
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { generatePicture } from '../lib/images.ts';
import { readOutbox } from '../lib/mailer.ts';
import { sha256 } from '../lib/sessions.ts';
import { seedReferenceData } from '../seed/reference.ts';
import { phonePhoto } from '../testing/pictures.ts';
import { addMember, createTestServer, type TestServer } from '../testing/test_server.ts';
import {
  MAX_SENDS_PER_HOUR,
  MAX_WRONG_CODES,
  OTP_VALIDITY_MS,
  RESEND_INTERVAL_MS,
  VERIFIED_WINDOW_MS,
} from '../lib/otp_codes.ts';
import { REGISTER_MESSAGES as M } from './registration.ts';
import { column, rows, value } from '../testing/sql.ts';

const MAIL = 'nouveau@test.local';
let server: TestServer;
/**
 * Milliseconds since the epoch. Tests add to it to let time pass, so no test has to wait.
 */
let clock: number;
/**
 * Filled again for every test, because the ids belong to that test's database.
 */
let references: Awaited<ReturnType<typeof referenceIds>>;

beforeEach(async () => {
  server = await createTestServer();
  // The lists must be in the database before their ids can be looked up on the next line.
  await seedReferenceData(server.ctx);
  references = await referenceIds();
  clock = Date.parse('2026-03-01T10:00:00Z');
  // The function reads the variable at each call, so a later change of the clock reaches the
  // running server at once.
  server.ctx.now = () => new Date(clock);
});
afterEach(() => server.close());

const post = (url: string, payload: object) => server.app.inject({ method: 'POST', url, payload });
const requestOtp = (mail = MAIL) => post('/auth/register/request-otp', { mail });
const verifyOtp = (code: string, mail = MAIL) => post('/auth/register/verify-otp', { mail, code });

/**
 * Takes the newest message to the address and finds the four digits between ": " and the line end,
 * so it depends on the wording of the mail. With no message or other wording it throws, which
 * fails the test.
 */
function lastCode(mail = MAIL): string {
  const message = readOutbox(server.ctx.settings.outboxDir, mail).at(-1)!;
  return /: ([0-9]{4})\n/.exec(message.text)![1];
}

/**
 * A well-formed code that is sure to differ: 0041 gives 0042, and 9999 wraps round to 0000. The
 * padding keeps four digits, since a shorter code would be refused for its format and not counted
 * as a wrong try.
 */
function wrongCode(code: string): string {
  return String((Number(code) + 1) % 10000).padStart(4, '0');
}

describe('the e-mailed code', () => {
  it('is four digits, sent once per request, and kept only as a salted hash', async () => {
    // Blanks and capitals are given on purpose: the message below must go to the trimmed,
    // lower-case address.
    const response = await requestOtp('  Nouveau@Test.local ');
    expect(response.statusCode).toBe(204);
    expect(response.body).toBe('');

    const [message] = readOutbox(server.ctx.settings.outboxDir);
    expect(message.to).toBe(MAIL);
    expect(message.subject).toBe('Votre code de vérification Korvane');
    const code = lastCode();
    expect(code).toMatch(/^[0-9]{4}$/);

    const row = (await rows(server.ctx.db, 'SELECT * FROM otp_codes'))[0] as Record<string, unknown>;
    // Every column is compared as text, so the code may not stand in plain form under any column
    // name.
    expect(Object.values(row).map(String)).not.toContain(code);
    // With only 10,000 possible codes, a bare hash could be matched by hashing them all; the
    // stored value must therefore differ from the plain SHA-256.
    expect(row.code_hash).not.toBe(sha256(code));
  });

  // The long address adds up to 64 + 1 + 186 + 4 = 255 characters. The rows with brackets, commas
  // or line breaks are texts a mail header could read as another recipient or as a further header.
  it.each([
    ['no address', {}],
    ['an address without a domain', { mail: 'nouveau@' }],
    ['an address with a blank inside', { mail: 'nou veau@test.local' }],
    ['a display name', { mail: 'victim.corp.com<attacker@evil.com>' }],
    ['a display name with blanks', { mail: 'Nadia <attacker@evil.com>' }],
    ['a list', { mail: 'a,attacker@evil.com' }],
    ['a quoted local part', { mail: '"a b"@test.local' }],
    ['a NUL character', { mail: 'nadia\u0000@test.local' }],
    ['an invisible character', { mail: 'nadia\u200b@test.local' }],
    ['a header break', { mail: 'nadia@test.local\r\nBcc: x@evil.com' }],
    ['an address of 255 characters', { mail: 'a'.repeat(64) + '@' + 'b'.repeat(186) + '.com' }],
    ['a number', { mail: 42 }],
  ])('refuses %s', async (_name, body) => {
    const response = await post('/auth/register/request-otp', body);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: M.invalidMail });
    // The refusal has to come before any sending, so the outbox stays empty.
    expect(readOutbox(server.ctx.settings.outboxDir)).toEqual([]);
  });

  // The counterpart of the refusals above: an apostrophe, a plus sign and a domain of several
  // parts are valid and must arrive unchanged.
  it.each(["o'brien+korvane@test.local", 'nadia.sow@mail.example.co'])(
    'sends the code to exactly the address given: %s',
    async (mail) => {
      expect((await requestOtp(mail)).statusCode).toBe(204);
      expect(readOutbox(server.ctx.settings.outboxDir).map((m) => m.to)).toEqual([mail]);
    },
  );

  it('limits the addresses one client has codes sent to', async () => {
    const { otpMailsPerClientPerHour: max } = server.ctx.settings.limits;
    // Addresses n0 to n(max - 1) use up the allowance exactly, so the next new address is the
    // first one refused.
    for (let i = 0; i < max; i++) expect((await requestOtp(`n${i}@test.local`)).statusCode).toBe(204);
    const refused = await requestOtp(`n${max}@test.local`);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ message: M.tooManyMails });
    // An address already counted may be sent a new code; another client is not held back.
    clock += RESEND_INTERVAL_MS;
    // The resend interval has to pass first, otherwise this request would be refused for the
    // address itself and say nothing about the client's limit.
    expect((await requestOtp('n0@test.local')).statusCode).toBe(204);
    // The same address that was just refused now comes from another IP address, so only the client
    // differs.
    const elsewhere = await server.app.inject({
      method: 'POST',
      url: '/auth/register/request-otp',
      payload: { mail: `n${max}@test.local` },
      remoteAddress: '203.0.113.7',
    });
    expect(elsewhere.statusCode).toBe(204);
    clock += 60 * 60 * 1000;
    // An hour on, the earlier sends have left the window. The address is a new one, so it needs a
    // free place in the allowance.
    expect((await requestOtp(`n${max + 1}@test.local`)).statusCode).toBe(204);
  });

  it('is refused with 409 for an address that already has an account', async () => {
    await addMember(server.ctx, 'Awa', 'Diallo', 'awa@test.local');
    // The account was made in lower case and the request is in capitals, so the lookup has to work
    // on the normalised address.
    const response = await requestOtp('AWA@test.local');
    expect(response.statusCode).toBe(409);
    expect(response.json()).toEqual({ message: M.accountExists });
    expect(readOutbox(server.ctx.settings.outboxDir)).toEqual([]);
  });

  it('is resent at most once a minute and five times an hour', async () => {
    expect((await requestOtp()).statusCode).toBe(204);
    // The clock has not moved since the first request, so no time at all has passed between the
    // two.
    const tooSoon = await requestOtp();
    expect(tooSoon.statusCode).toBe(429);
    expect(tooSoon.json()).toEqual({ message: M.tooSoon });

    // Starts at 1 because the first request above already counts as one send; the loop brings the
    // total to the maximum.
    for (let i = 1; i < MAX_SENDS_PER_HOUR; i++) {
      clock += RESEND_INTERVAL_MS;
      expect((await requestOtp()).statusCode).toBe(204);
    }
    // The interval is respected here too, so the refusal can only come from the hourly count.
    clock += RESEND_INTERVAL_MS;
    const tooMany = await requestOtp();
    expect(tooMany.statusCode).toBe(429);
    expect(tooMany.json()).toEqual({ message: M.tooMany });
    // Neither of the two refused requests may have sent anything.
    expect(readOutbox(server.ctx.settings.outboxDir)).toHaveLength(MAX_SENDS_PER_HOUR);

    // Another address is not held back, and the first one may ask again an hour after its first code.
    expect((await requestOtp('autre@test.local')).statusCode).toBe(204);
    // The first code was sent at 10:00, so one millisecond past 11:00 puts it outside the hour and
    // frees one place.
    clock = Date.parse('2026-03-01T11:00:00Z') + 1;
    expect((await requestOtp()).statusCode).toBe(204);
  });

  it('is replaced by a new one: the old code no longer counts', async () => {
    await requestOtp();
    const first = lastCode();
    clock += RESEND_INTERVAL_MS;
    await requestOtp();
    const second = lastCode();
    // Two random codes can be equal, about once in 10,000 runs. The old code would then rightly be
    // accepted, so the check is skipped.
    if (first !== second) expect((await verifyOtp(first)).json()).toEqual({ message: M.wrongCode });
    expect((await verifyOtp(second)).statusCode).toBe(204);
  });

  it('expires after ten minutes', async () => {
    await requestOtp();
    const code = lastCode();
    // Moves to the exact end of the validity, which shows that the limit itself already counts as
    // expired.
    clock += OTP_VALIDITY_MS;
    const response = await verifyOtp(code);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: M.expired });
  });

  it('dies after five wrong tries, so even the right code must be asked for again', async () => {
    await requestOtp();
    const code = lastCode();
    // Makes one wrong try fewer than the maximum; each of them still gets the ordinary answer.
    for (let i = 1; i < MAX_WRONG_CODES; i++) {
      expect((await verifyOtp(wrongCode(code))).json()).toEqual({ message: M.wrongCode });
    }
    // This is the try that reaches the maximum, and it has its own message telling that the code
    // is dead.
    expect((await verifyOtp(wrongCode(code))).json()).toEqual({ message: M.deadCode });
    const after = await verifyOtp(code);
    expect(after.statusCode).toBe(400);
    // The right code now gets the answer for an address with no pending code, so a caller cannot
    // learn that it was right.
    expect(after.json()).toEqual({ message: M.noCode });
  });

  it.each(['123', '12a4', '12345'])('is four digits or refused unchecked: %s', async (code) => {
    await requestOtp();
    const response = await verifyOtp(code);
    expect(response.json()).toEqual({ message: M.codeFormat });
    // The format is refused by the schema before the code is compared, so a typing slip of this
    // kind costs none of the allowed tries.
    expect(await value(server.ctx.db, 'SELECT failed_attempts FROM otp_codes')).toBe(0);
  });

  it('that cannot be sent leaves no code behind and does not count against the limits', async () => {
    // The mail settings are fixed when the server is created, so this test swaps in another one.
    // The shared hook closes the replacement at the end.
    await server.close();
    // Nothing is expected to listen on this local port, so the connection fails at once and the
    // message cannot leave.
    server = await createTestServer({ smtpUrl: 'smtp://127.0.0.1:1' });
    // The clock was attached to the old server's context and has to be attached again.
    server.ctx.now = () => new Date(clock);
    const response = await requestOtp();
    expect(response.statusCode).toBe(503);
    expect(response.json()).toEqual({ message: M.sendFailed });
    expect(await value(server.ctx.db, 'SELECT COUNT(*) FROM otp_codes')).toBe(0);
    // Both tables are checked: a leftover code would block or confuse the next request, and a
    // leftover send would use up the hourly count.
    expect(await value(server.ctx.db, 'SELECT COUNT(*) FROM otp_sends')).toBe(0);
  });
});

type Fields = Record<string, string>;

/**
 * Looks the ids up by name so that no test relies on the numbers the seeding gives out. The second
 * region lies in another country, for the test of mismatched pairs.
 */
async function referenceIds() {
  const db = server.ctx.db;
  const country = await value<number>(db, "SELECT id FROM countries WHERE name = 'Sénégal'");
  const region = await value<number>(
    db,
    "SELECT id FROM regions WHERE name = 'Dakar' AND country_id = ?",
    country,
  );
  const otherRegion = await value<number>(db, "SELECT id FROM regions WHERE name = 'Kara'");
  const provider = await value<number>(db, 'SELECT id FROM mobile_money_providers LIMIT 1');
  return { country, region, otherRegion, provider };
}

/**
 * A function and not a value, because the tables of cases are built before the first hook has run,
 * when the ids do not exist yet.
 */
const ids = () => references;

/**
 * A complete form that is accepted as it stands, with every value a string as in a real form. The
 * overrides come last and win, so a test names only the field it spoils. The blanks are
 * deliberate: those round the name must go, those round the password must stay.
 */
function validFields(overrides: Fields = {}): Fields {
  const { country, region, provider } = ids();
  return {
    nom: ' Sow ',
    prenom: 'Mariama',
    mail: MAIL,
    password: ' mot de passe ',
    sexe: 'FEMME',
    dateNaissance: '1990-03-05',
    countryId: String(country),
    regionId: String(region),
    mobiles: JSON.stringify([
      { mobileMoneyProviderId: provider, number: '770000000', titulaireNom: 'Mariama Sow' },
    ]),
    ...overrides,
  };
}

const PNG = generatePicture(8, 8, [10, 20, 30], [200, 210, 220], 1);

/**
 * Lets the standard Request class encode the form as multipart. Its address is never contacted;
 * only the body and the content type are taken over.
 */
async function register(fields: Fields, avatar: { bytes: Buffer; name: string; type: string } | null) {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  // With null the avatar part is left out altogether, as opposed to being sent empty.
  if (avatar)
    form.append('avatar', new Blob([new Uint8Array(avatar.bytes)], { type: avatar.type }), avatar.name);
  const request = new Request('http://localhost/', { method: 'POST', body: form });
  // The content type has to come from that same request, since it carries the boundary that
  // separates the parts of this very body.
  return server.app.inject({
    method: 'POST',
    url: '/auth/register',
    headers: { 'content-type': request.headers.get('content-type')! },
    payload: Buffer.from(await request.arrayBuffer()),
  });
}

/**
 * Goes through the real code exchange, so it also uses up one send for the address. Tests call it
 * first, since an unverified address is refused before the other fields are looked at.
 */
async function verifyMail(mail = MAIL) {
  await requestOtp(mail);
  expect((await verifyOtp(lastCode(mail), mail)).statusCode).toBe(204);
}

describe('creating the account', () => {
  it('with a verified address and a real picture signs the new member in', async () => {
    await verifyMail();
    const response = await register(validFields(), { bytes: PNG, name: 'moi.png', type: 'image/png' });
    expect(response.statusCode).toBe(201);
    const body = response.json();
    expect(body.user).toEqual({
      id: expect.any(Number),
      nom: 'Sow',
      prenom: 'Mariama',
      mail: MAIL,
      avatars: expect.stringMatching(/^\/uploads\/[a-f0-9]{32}\.png$/),
    });
    // An Argon2 hash in text form names its algorithm, so this catches a password hash anywhere in
    // the answer.
    expect(response.body).not.toContain('argon2');
    // The table holds the hash of the token, not the token itself. Comparing the whole column also
    // proves that exactly one session was opened.
    expect(await column(server.ctx.db, 'SELECT token_hash FROM sessions')).toEqual([sha256(body.token)]);

    const picture = await server.app.inject({ method: 'GET', url: body.user.avatars });
    expect(picture.headers['content-type']).toBe('image/png');
    // The same pixels, written again by the upload pipeline.
    expect(await sharp(picture.rawPayload).raw().toBuffer()).toEqual(await sharp(PNG).raw().toBuffer());

    const row = (await rows(server.ctx.db, 'SELECT * FROM users'))[0] as Record<string, unknown>;
    expect(row).toMatchObject({ sexe: 'FEMME', date_naissance: '1990-03-05', country_id: ids().country });
    // Pins the cost settings written into the hash: m is the memory in KiB, t the passes and p the
    // lanes. Weakening them fails here.
    expect(row.password_hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    const accounts = await rows(server.ctx.db, 'SELECT number, titulaire_nom FROM mobile_money_accounts');
    expect(accounts).toEqual([{ number: '770000000', titulaire_nom: 'Mariama Sow' }]);

    // Signing in with the blanks included shows that the password was hashed as typed and not
    // trimmed.
    const login = await post('/auth/login', { email: MAIL, password: ' mot de passe ' });
    expect(login.statusCode).toBe(200);
    // The verified window is spent: the same address cannot make a second account.
    expect((await register(validFields(), null)).json()).toEqual({ message: M.notVerified });
  });

  it('is refused for an address that was never verified', async () => {
    const response = await register(validFields(), { bytes: PNG, name: 'moi.png', type: 'image/png' });
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({ message: M.notVerified });
    expect(await value(server.ctx.db, 'SELECT COUNT(*) FROM users')).toBe(0);
  });

  it('is refused once the thirty verified minutes are over', async () => {
    await verifyMail();
    // Lands exactly on the end of the window, which is already too late.
    clock += VERIFIED_WINDOW_MS;
    expect((await register(validFields(), null)).statusCode).toBe(403);
  });

  // Both files carry the name and type of an accepted picture, and the second starts with a GIF
  // signature but has no image behind it. Only the contents can give them away.
  it.each([
    ['a text named like a picture', Buffer.from('<svg onload="x()"></svg>'), 'moi.png', 'image/png'],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'), 'moi.jpg', 'image/jpeg'],
  ])('is refused for %s as avatar, storing nothing', async (_name, bytes, name, type) => {
    await verifyMail();
    const response = await register(validFields(), { bytes, name, type });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: M.avatar });
    // No account may remain, since the picture is checked before anything is inserted.
    expect(await value(server.ctx.db, 'SELECT COUNT(*) FROM users')).toBe(0);
  });

  it('keeps no metadata of a phone photo given as avatar', async () => {
    await verifyMail();
    const photo = await phonePhoto(40, 20);
    const response = await register(validFields(), { bytes: photo, name: 'moi.jpg', type: 'image/jpeg' });
    expect(response.statusCode).toBe(201);
    const served = await server.app.inject({ method: 'GET', url: response.json().user.avatars });
    const meta = await sharp(served.rawPayload).metadata();
    // A photo made as 40 by 20 comes out as 20 by 40: its orientation has been applied to the
    // pixels, because the tag that told viewers to turn it is dropped with the rest of the
    // metadata.
    expect(meta).toMatchObject({ format: 'jpeg', width: 20, height: 40 });
    expect(meta.exif).toBeUndefined();
  });

  it('stores names in their composed form, counted as a person counts characters', async () => {
    await verifyMail();
    // The first name ends in a plain e followed by a combining accent and must come back as one
    // letter. The family name has 7 + 31 = 38 characters but 7 + 62 = 69 UTF-16 units, so counting
    // with length would wrongly refuse it at the cap of 60.
    const response = await register(
      validFields({ prenom: 'Trao\u0072e\u0301', nom: 'Diallo ' + '😀'.repeat(31) }),
      null,
    );
    expect(response.statusCode).toBe(201);
    expect(response.json().user).toMatchObject({ prenom: 'Traoré', nom: 'Diallo ' + '😀'.repeat(31) });
  });

  it('accepts no picture at all and no country', async () => {
    await verifyMail();
    // An untouched choice arrives as an empty string, which must mean none and not an invalid id.
    const response = await register(validFields({ countryId: '', regionId: '' }), null);
    expect(response.statusCode).toBe(201);
    expect(response.json().user.avatars).toBeNull();
  });

  const { stringify } = JSON;
  // Each row spoils one thing in an otherwise valid form. The overrides are functions because some
  // need ids known only once the hook has run. The tower of marks is 60 code points, not over the
  // cap of 60, so it is refused for its marks and not its length; the name of 61 letters is just
  // past that cap.
  it.each<[string, () => Fields, string]>([
    ['blank names', () => ({ nom: '  ' }), M.names],
    ['a name of a zero-width space', () => ({ nom: '\u200b' }), M.namesUnseen],
    ['a name of digits and signs', () => ({ prenom: '1-2 .' }), M.namesUnreadable],
    ['a name with a control character', () => ({ prenom: 'Mari\u0007ama' }), M.namesUnseen],
    ['a name turned around by an override', () => ({ nom: 'Diallo\u202Eollaid' }), M.namesUnseen],
    ['a name under a tower of marks', () => ({ prenom: 'A' + '\u0336'.repeat(59) }), M.namesOverloaded],
    ['a name past its cap', () => ({ nom: 'S'.repeat(61) }), M.namesTooLong],
    ['an empty password', () => ({ password: '' }), M.password],
    ['an unknown sex', () => ({ sexe: 'AUTRE' }), M.sexe],
    ['a day that does not exist', () => ({ dateNaissance: '2001-02-30' }), M.birthDate],
    ['a date in another format', () => ({ dateNaissance: '05/03/1990' }), M.birthDate],
    ['a child of five', () => ({ dateNaissance: '2021-03-01' }), M.birthDate],
    ['an unknown country', () => ({ countryId: '9999', regionId: '' }), M.country],
    ['a region of another country', () => ({ regionId: String(ids().otherRegion) }), M.region],
    ['a region without a country', () => ({ countryId: '' }), M.region],
    ['no mobile-money account', () => ({ mobiles: '[]' }), M.mobilesNone],
    [
      'an account without its holder',
      () => ({
        mobiles: stringify([{ mobileMoneyProviderId: ids().provider, number: '77', titulaireNom: ' ' }]),
      }),
      M.mobilesIncomplete,
    ],
    [
      'an unknown operator',
      () => ({ mobiles: stringify([{ mobileMoneyProviderId: 999, number: '77', titulaireNom: 'A' }]) }),
      M.provider,
    ],
    ['accounts that are not JSON', () => ({ mobiles: '{oops' }), M.mobilesMalformed],
  ])('is refused for %s', async (_name, overrides, message) => {
    // Without this step every row would get the 403 for an unverified address and never reach its
    // own check.
    await verifyMail();
    const response = await register(validFields(overrides()), null);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message });
  });
});

describe('a malformed form', () => {
  // Encodes a small, well-formed form, which the cases below then damage in one way each. The type
  // and body come from one request, so their boundaries match until a case breaks that.
  const goodBody = async () => {
    const form = new FormData();
    form.append('nom', 'Sow');
    const request = new Request('http://localhost/', { method: 'POST', body: form });
    return { type: request.headers.get('content-type')!, body: Buffer.from(await request.arrayBuffer()) };
  };

  it.each<[string, () => Promise<{ type: string; body: Buffer | string }>]>([
    ['without a boundary', async () => ({ type: 'multipart/form-data', body: (await goodBody()).body })],
    [
      'with another boundary',
      async () => ({ type: 'multipart/form-data; boundary=nothere', body: (await goodBody()).body }),
    ],
    [
      'cut short',
      async () => {
        const { type, body } = await goodBody();
        // Cutting the last 20 bytes takes away the end of the closing boundary, so the form never
        // finishes.
        return { type, body: body.subarray(0, body.length - 20) };
      },
    ],
    [
      'of garbage',
      async () => ({ type: 'multipart/form-data; boundary=x', body: '\u0000\u00ff--x\r\n\r\n' }),
    ],
  ])('is a 400 with a message when sent %s', async (_name, make) => {
    // The address is verified, yet the broken form must be refused with 400 and leave no account.
    await verifyMail();
    const { type, body } = await make();
    const response = await server.app.inject({
      method: 'POST',
      url: '/auth/register',
      headers: { 'content-type': type },
      payload: body,
    });
    expect(response.statusCode).toBe(400);
    // Any text will do here; what matters is that the answer keeps the usual shape of an error.
    expect(response.json()).toEqual({ message: expect.any(String) });
    expect(await value(server.ctx.db, 'SELECT COUNT(*) FROM users')).toBe(0);
  });

  it('refuses a field longer than a form field may be', async () => {
    await verifyMail();
    const response = await register(validFields({ mobiles: 'x'.repeat(100_000) }), null);
    // The size is refused with its own status, 413, and not as invalid account data.
    expect(response.statusCode).toBe(413);
    expect(response.json()).toEqual({ message: expect.any(String) });
  });
});
