/*
 * Checks the sign-in screen in the browser: success, refusal, both colour schemes and the limit on
 * failed attempts. All tests use the first demo member. The last one also talks to the backend
 * over plain HTTP, because it needs many client addresses, which a browser page cannot choose.
 */
import http from 'node:http';
import { DEMO_MEMBERS, DEMO_PASSWORD, expect, expectAccessible, setColorScheme, test } from './fixtures.ts';

const member = DEMO_MEMBERS[0];

test('a seeded member signs in, and after a restart lands in the shell again', async ({ openApp, page }) => {
  await openApp();
  const submit = page.getByTestId('signin.submit');
  // With both fields empty the button must not be usable.
  await expect(submit).toBeDisabled();

  // The spaces around the address must not stop the sign-in.
  await page.getByTestId('signin.email_field').fill('  ' + member.mail + ' ');
  await page.getByTestId('signin.password_field').fill(DEMO_PASSWORD);
  await submit.click();

  await expect(page.getByTestId('app_shell')).toBeVisible();
  await expect(page.getByTestId('signin')).toHaveCount(0);

  // The session must survive the loss of everything in memory.
  await page.reload();
  await expect(page.getByTestId('app_shell')).toBeVisible();
  await expect(page.getByTestId('signin')).toHaveCount(0);
});

test('a wrong password shows the backend’s message under the fields', async ({ openApp, page }) => {
  await openApp();
  await page.getByTestId('signin.email_field').fill(member.mail);
  await page.getByTestId('signin.password_field').fill('not the password');
  await page.getByTestId('signin.submit').click();

  const error = page.getByTestId('signin.error');
  await expect(error).toHaveText('Adresse e-mail ou mot de passe incorrect.');
  await expect(page.getByTestId('signin.email_field')).toHaveValue(member.mail);
  // boundingBox gives null for an element that is not visible, so it is read after the error has
  // appeared. For a field at 300 with height 48, the message must start below 348.
  const fieldBox = await page.getByTestId('signin.password_field').boundingBox();
  const errorBox = await error.boundingBox();
  expect(errorBox!.y).toBeGreaterThan(fieldBox!.y + fieldBox!.height);
  // The refusal leaves the form ready for another try.
  await expect(page.getByTestId('signin.submit')).toBeEnabled();
});

for (const scheme of ['light', 'dark'] as const) {
  test(`the sign-in screen in the ${scheme} theme`, async ({ openApp, page, shot }) => {
    await setColorScheme(page, scheme);
    await openApp();
    await expect(page.getByTestId('signin.logo')).toBeVisible();
    await shot(`signin-${scheme}`);
    await expectAccessible(page, `signin-${scheme}`);

    await page.getByTestId('signin.email_field').fill(member.mail);
    await page.getByTestId('signin.password_field').fill('wrong');
    await page.getByTestId('signin.submit').click();
    await expect(page.getByTestId('signin.error')).toBeVisible();
    await shot(`signin-error-${scheme}`);
    await expectAccessible(page, `signin-error-${scheme}`);
  });
}

/** A sign-in sent straight to the backend from a loopback address of its own; its status. */
function loginFrom(backendUrl: string, from: string, password: string): Promise<number> {
  const { hostname, port } = new URL(backendUrl);
  return new Promise((resolve, reject) => {
    // localAddress sets the source of the connection, so the backend sees a different client for
    // each value. The machine must accept the whole 127.x range as loopback.
    const request = http.request(
      { host: hostname, port, path: '/auth/login', method: 'POST', localAddress: from },
      (response) => {
        // The body is not needed, but it must be drained for the connection to be released.
        response.resume();
        resolve(response.statusCode ?? 0);
      },
    );
    request.on('error', reject);
    request.setHeader('content-type', 'application/json');
    request.end(JSON.stringify({ email: member.mail, password }));
  });
}

test('a stranger’s wrong passwords from many addresses do not lock the member out of this browser', async ({
  openApp,
  page,
  backend,
}) => {
  // Returns right after the click, so each caller has to wait for the outcome itself.
  const signIn = async () => {
    await page.getByTestId('signin.email_field').fill(member.mail);
    await page.getByTestId('signin.password_field').fill(DEMO_PASSWORD);
    await page.getByTestId('signin.submit').click();
  };
  await openApp();
  // This sign-in comes before the failures so that the browser is already known to the backend
  // when the limit is reached.
  await signIn();
  await page.getByTestId('shell.tab.menu').click();
  await page.getByTestId('menu.sign_out').click();
  await page.getByTestId('menu.sign_out_dialog.confirm').click();
  await expect(page.getByTestId('signin.register_link')).toBeVisible();

  // Five wrong passwords from each of ten addresses: the account's limit for unknown clients.
  for (let a = 1; a <= 10; a++) {
    // Sent one after another, 10 times 5 makes 50 failures, and each must still be answered with
    // 401 rather than the limit.
    for (let i = 0; i < 5; i++) expect(await loginFrom(backend.url, `127.0.1.${a}`, 'wrong')).toBe(401);
  }
  // The password is right and the address is new, so a 429 can only come from the account's own
  // count.
  expect(await loginFrom(backend.url, '127.0.2.1', DEMO_PASSWORD)).toBe(429);

  // The same account, now closed to unknown clients, must still open from this browser.
  await signIn();
  await expect(page.getByTestId('app_shell')).toBeVisible();
  await expect(page.getByTestId('signin.error')).toHaveCount(0);
});
