import { DEMO_MEMBERS, DEMO_PASSWORD, expect, expectAccessible, setColorScheme, test } from './fixtures.ts';

const member = DEMO_MEMBERS[0];

test('a seeded member signs in, and after a restart lands in the shell again', async ({ openApp, page }) => {
  await openApp();
  const submit = page.getByTestId('signin.submit');
  await expect(submit).toBeDisabled();

  await page.getByTestId('signin.email_field').fill('  ' + member.mail + ' ');
  await page.getByTestId('signin.password_field').fill(DEMO_PASSWORD);
  await submit.click();

  await expect(page.getByTestId('app_shell')).toBeVisible();
  await expect(page.getByTestId('signin')).toHaveCount(0);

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
  const fieldBox = await page.getByTestId('signin.password_field').boundingBox();
  const errorBox = await error.boundingBox();
  expect(errorBox!.y).toBeGreaterThan(fieldBox!.y + fieldBox!.height);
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
