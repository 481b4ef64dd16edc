/*
 * Walks the registration wizard from the sign-in screen, in both colour schemes, and checks the
 * result in the page, the e-mail outbox and the database. The confirmation code is read from the
 * outbox the backend writes, so each run uses a code that was really sent. A shared helper moves
 * from step to step and fails at once if an error line shows. Other tests cover refusals on the
 * first step, and how browser history behaves while a sheet is open. Screenshots and accessibility
 * checks are taken along the way, once each screen has settled.
 */
import { readOutbox } from '../server/src/lib/mailer.ts';
import { gradientPicture } from '../server/src/seed/pictures.ts';
import { expect, expectAccessible, setColorScheme, test, type Backend } from './fixtures.ts';
import type { Page } from '@playwright/test';
import sharp from 'sharp';

/** The four digits of the last code e-mailed to `mail`, once it is in the outbox. */
async function codeSentTo(backend: Backend, mail: string): Promise<string> {
  // Set inside the poll callback so that the value which finally passes the check is also the one
  // returned.
  let code = '';
  await expect
    .poll(() => {
      // Takes the newest message, since an address may have received several. The word boundaries
      // demand exactly four digits: 4821 matches, 48213 does not. With no message or no match the
      // result is an empty string, which fails the pattern and keeps the poll going.
      const messages = readOutbox(backend.outboxDir, mail);
      code = /\b(\d{4})\b/.exec(messages.at(-1)?.text ?? '')?.[1] ?? '';
      return code;
    })
    .toMatch(/^\d{4}$/);
  return code;
}

/**
 * The argument is the step expected after the press, not the current one. The error check comes
 * after the new step is visible, so it looks at the screen just reached.
 */
async function next(page: Page, step: number) {
  await page.getByTestId('register.primary_button').click();
  await expect(page.getByTestId(`register.step_${step}`)).toBeVisible();
  await expect(page.getByTestId('register.error')).toHaveCount(0);
}

for (const scheme of ['light', 'dark'] as const) {
  test(`a whole registration ends in the shell, and back does not return to the wizard (${scheme})`, async ({
    openApp,
    page,
    backend,
    shot,
  }) => {
    // The scheme is part of the address, so the light and dark runs never register the same
    // account.
    const mail = `nadia.${scheme}@example.com`;
    // Kept in a variable because the pixels served at the end are compared with it.
    const picture = await gradientPicture(240, 240, [230, 120, 60], [250, 200, 120], 7);
    await setColorScheme(page, scheme);
    await openApp();
    await page.getByTestId('signin.register_link').click();

    // 1. E-mail
    await expect(page.getByTestId('register.step_1')).toBeVisible();
    await expect(page.getByText('Quelle est ton adresse email ?')).toBeVisible();
    // The spaces around the address must be dropped: the next step shows it without them, and the
    // outbox and the database are both searched for the bare address.
    await page.getByTestId('register.email_field').fill(' ' + mail + ' ');
    await shot(`register-1-email-${scheme}`);
    await expectAccessible(page, `register-1-email-${scheme}`);
    await next(page, 2);

    // 2. The code from the outbox, typed digit by digit: the focus walks along the boxes.
    await expect(page.getByText(`Code à 4 chiffres envoyé à ${mail}.`)).toBeVisible();
    const code = await codeSentTo(backend, mail);
    // Only the first box is clicked. The remaining digits land correctly only if the focus moves
    // on by itself after each key.
    await page.getByTestId('register.otp_box.0').click();
    await page.keyboard.type(code);
    for (let i = 0; i < 4; i++) await expect(page.getByTestId(`register.otp_box.${i}`)).toHaveValue(code[i]);
    await shot(`register-2-code-${scheme}`);
    await expectAccessible(page, `register-2-code-${scheme}`);
    await next(page, 3);

    // 3. Profile: a picture through the browser's file chooser, the birth date, a country and region.
    await page.getByTestId('register.avatar').click();
    await expect(page.getByText('Caméra')).toBeVisible();
    await shot(`register-3-picture-sheet-${scheme}`);
    await expectAccessible(page, `register-3-picture-sheet-${scheme}`);
    // The listener is registered before the click that opens the chooser; otherwise the event
    // could pass unseen.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Galerie').click();
    await (await chooser).setFiles({ name: 'nadia.png', mimeType: 'image/png', buffer: picture });
    await expect(page.getByTestId('register.avatar_image')).toBeVisible();

    await page.getByTestId('register.nom_field').fill('Traoré');
    await page.getByTestId('register.prenom_field').fill('Nadia');
    await page.getByTestId('register.sexe.femme').click();

    await page.getByTestId('register.birth_date').click();
    // The input takes the ISO form, the screen shows 05/03/1990, and the row read at the end must
    // hold 1990-03-05 again. Day and month differ, so swapping them would be noticed.
    await page.getByTestId('register.birth_date_input').fill('1990-03-05');
    await shot(`register-3-birth-date-${scheme}`);
    await expectAccessible(page, `register-3-birth-date-${scheme}`);
    await page.getByText('Valider').click();
    await expect(page.getByText('05/03/1990')).toBeVisible();

    await page.getByTestId('register.country').click();
    // A partial, lower-case search text is enough to bring up Sénégal.
    await page.getByTestId('register.search_picker.field').fill('sén');
    await expect(page.getByText('Sélectionner un pays')).toBeVisible();
    await shot(`register-3-country-picker-${scheme}`);
    await expectAccessible(page, `register-3-country-picker-${scheme}`);
    // An exact match keeps the click off longer texts that merely contain the name.
    await page.getByText('Sénégal', { exact: true }).click();
    await page.getByTestId('register.region').click();
    await page.getByText('Thiès', { exact: true }).click();
    await expect(page.getByTestId('register.region')).toContainText('Thiès');
    await shot(`register-3-profile-${scheme}`);
    await expectAccessible(page, `register-3-profile-${scheme}`);
    await next(page, 4);

    // 4. Password
    await page.getByTestId('register.password_field').fill('Korvane 2025');
    await page.getByTestId('register.confirm_field').fill('Korvane 2025');
    await expect(page.getByText('Fort')).toBeVisible();
    await expect(page.getByText('Les mots de passe correspondent')).toBeVisible();
    await shot(`register-4-password-${scheme}`);
    await expectAccessible(page, `register-4-password-${scheme}`);
    await next(page, 5);

    // 5. One mobile-money account
    await expect(page.getByText('Orange Money')).toBeVisible();
    // The provider part of the id is a number the test does not know, so a pattern finds the
    // fields and the first one is used. The number and holder patterns both take their first
    // match, which puts them on the same account as long as the fields are laid out in the same
    // order.
    await page
      .getByTestId(/^register\.provider\.\d+\.number$/)
      .first()
      .fill('77 123 45 67');
    await page
      .getByTestId(/^register\.provider\.\d+\.holder$/)
      .first()
      .fill('Nadia Traoré');
    await shot(`register-5-mobile-money-${scheme}`);
    await expectAccessible(page, `register-5-mobile-money-${scheme}`);
    // Push messages start with the new session, without a reload.
    const registration = page.waitForResponse(
      (r) => r.url().endsWith('/notifications/token') && r.request().method() === 'POST',
    );
    // The helper is not used here because the last step has no following step to wait for; the
    // shell appears instead.
    await page.getByTestId('register.primary_button').click();

    await expect(page.getByTestId('app_shell')).toBeVisible();
    expect((await registration).status()).toBe(200);
    // A count of zero means the wizard is gone from the document, not merely hidden behind the
    // shell.
    await expect(page.getByTestId('register')).toHaveCount(0);
    await expect(page.getByTestId('signin')).toHaveCount(0);

    // Throws when no row has this address, so a registration that never reached the database fails
    // here with a clear cause.
    const member = await backend.ctx.db
      .selectFrom('users')
      .select(['nom', 'prenom', 'sexe', 'date_naissance', 'avatar', 'region_id'])
      .where('mail', '=', mail)
      .executeTakeFirstOrThrow();
    expect(member).toMatchObject({ nom: 'Traoré', sexe: 'FEMME', date_naissance: '1990-03-05' });
    expect(member.region_id).not.toBeNull();
    // The picture went up as its bytes, not as the browser's blob: address: the backend wrote the
    // same pixels again.
    const served = await page.request.get(backend.url + member.avatar);
    // Decoding to raw pixels lets the comparison ignore file-level differences such as compression
    // or metadata. It passes only if the stored format lost nothing.
    const pixels = (bytes: Buffer) => sharp(bytes).raw().toBuffer();
    expect((await pixels(await served.body())).equals(await pixels(picture))).toBe(true);

    // Back leaves the app rather than returning to the wizard; coming back finds the shell.
    await page.goBack();
    await expect(page.getByTestId('register')).toHaveCount(0);
    await page.goForward();
    await expect(page.getByTestId('app_shell')).toBeVisible();
    await expect(page.getByTestId('register')).toHaveCount(0);
  });
}

test('the wizard shows the backend’s refusal and the validation messages in its error line', async ({
  openApp,
  page,
  backend,
  shot,
}) => {
  await openApp();
  await page.getByTestId('signin.register_link').click();
  // Pressed with the field still empty, to get the message produced for a missing address.
  await page.getByTestId('register.primary_button').click();
  await expect(page.getByTestId('register.error')).toContainText('Entre ton adresse email.');

  // Looks up a member who already exists, so the address is well formed and is refused only
  // because it is taken.
  await page.getByTestId('register.email_field').fill((await backend.member('awa.diallo@korvane.demo')).mail);
  await page.getByTestId('register.primary_button').click();
  await expect(page.getByTestId('register.error')).toContainText(
    'Un compte existe déjà avec cette adresse e-mail.',
  );
  // A refusal must leave the wizard on the same step, with the message beside the field to
  // correct.
  await expect(page.getByTestId('register.step_1')).toBeVisible();
  await shot('register-1-error-light');
  await expectAccessible(page, 'register-1-error-light');

  // On the first step, the wizard's own back button leaves it altogether.
  await page.getByTestId('register.back').click();
  await expect(page.getByTestId('signin')).toBeVisible();
  await expect(page.getByTestId('register')).toHaveCount(0);
});

for (const scheme of ['light', 'dark'] as const) {
  test(`back on an open sheet closes only the sheet and keeps what was entered (${scheme})`, async ({
    openApp,
    page,
    backend,
    shot,
  }) => {
    // Console output is collected from before the app opens, so that warnings from start-up
    // onwards are included in the check at the end.
    const logs: string[] = [];
    page.on('console', (message) => logs.push(message.text()));
    const mail = `back.${scheme}@example.com`;
    await setColorScheme(page, scheme);
    await openApp();
    await page.getByTestId('signin.register_link').click();
    await page.getByTestId('register.email_field').fill(mail);
    // The first two steps are passed only to reach the profile, where the sheets are.
    await next(page, 2);
    await page.getByTestId('register.otp_box.0').click();
    await page.keyboard.type(await codeSentTo(backend, mail));
    await next(page, 3);
    await page.getByTestId('register.nom_field').fill('Traoré');
    await page.getByTestId('register.prenom_field').fill('Nadia');

    // Chosen from the sheet: the app closes it and gives its history entry back.
    await page.getByTestId('register.country').click();
    await page.getByText('Sénégal', { exact: true }).click();
    await expect(page.getByTestId('register.country')).toContainText('Sénégal');

    // A locator is looked up afresh at each use, so this one serves for every later opening of the
    // sheet.
    const picker = page.getByRole('dialog', { name: 'Sélectionner un pays' });
    await page.getByTestId('register.country').click();
    await expect(picker).toBeVisible();
    await shot(`sheet-country-picker-${scheme}`);
    await expectAccessible(page, `sheet-country-picker-${scheme}`);
    // The browser's back must use up the sheet's history entry, not the wizard's. The checks below
    // show that step 3 is still there with its text and the chosen country.
    await page.goBack();
    await expect(picker).toHaveCount(0);
    await expect(page.getByTestId('register.step_3')).toBeVisible();
    await expect(page.getByTestId('register.nom_field')).toHaveValue('Traoré');
    await expect(page.getByTestId('register.prenom_field')).toHaveValue('Nadia');
    await expect(page.getByTestId('register.country')).toContainText('Sénégal');

    // Escape closes it too, and the focus goes back to the tile that opened it.
    await page.getByTestId('register.country').focus();
    await page.keyboard.press('Enter');
    await expect(picker).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(picker).toHaveCount(0);
    await expect(page.getByTestId('register.country')).toBeFocused();

    // Every sheet gave its entry back: the next back leaves the wizard itself.
    await page.goBack();
    await expect(page.getByTestId('signin')).toBeVisible();
    // Comparing the filtered lines with an empty array makes a failure print the offending
    // messages.
    expect(logs.filter((line) => line.includes('BackHandler'))).toEqual([]);
  });
}
