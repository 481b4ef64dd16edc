/*
 * Checks the signed-in shell: its unread badge, notification list, theme setting and sign-out.
 * Most expected numbers rest on Awa's demo data, which gives her four notifications, two of them
 * unread. Colours are read as computed styles and scroll positions from the live element, so the
 * tests see what the browser applied. Reloads and history moves are used to tell lasting state
 * from what is merely on screen.
 */
import { expect, expectAccessible, setColorScheme, test, type Backend } from './fixtures.ts';
import type { Page } from '@playwright/test';
import { addNotifications } from '../server/src/testing/feed_fixtures.ts';

const AWA = 'awa.diallo@korvane.demo';
const JEAN = 'jean.bamba@korvane.demo';
const KOFFI = 'koffi.mensah@korvane.demo';

/**
 * Written in the form getComputedStyle returns, because the tests compare strings. A background
 * that was never set reads as the transparent value below.
 */
const LIGHT_TINT = 'rgb(235, 243, 251)';
const NO_TINT = 'rgba(0, 0, 0, 0)';
const DARK_BACKGROUND = 'rgb(15, 15, 15)';
const LIGHT_BACKGROUND = 'rgb(255, 255, 255)';

/**
 * The end anchor leaves out the elements nested in a row: notifications.tile.12 matches,
 * notifications.tile.12.dot does not.
 */
const tiles = (page: Page) => page.getByTestId(/^notifications\.tile\.\d+$/);
/**
 * Reads the colour once, without retrying, so callers poll it while a theme change is being
 * applied.
 */
const background = (page: Page, testID: string) =>
  page.getByTestId(testID).evaluate((el) => getComputedStyle(el).backgroundColor);

/** The test id of the topmost row whose top edge is inside the list's window. */
function firstRowInView(page: Page) {
  // Runs inside the browser. The prefix selector also finds the dots, so the pattern narrows the
  // result to whole rows. With the list's top at 100 and rows starting at 60 and 140, the second
  // is returned, since the first is partly scrolled out. With no such row the result is undefined.
  return page.getByTestId('notifications.list').evaluate((list) => {
    const top = list.getBoundingClientRect().top;
    const rows = [...list.querySelectorAll('[data-testid^="notifications.tile."]')].filter((el) =>
      /^notifications\.tile\.\d+$/.test(el.getAttribute('data-testid') ?? ''),
    );
    return rows.find((el) => el.getBoundingClientRect().top >= top)?.getAttribute('data-testid');
  });
}

/** Older notifications for Awa, enough to make her list scroll. */
async function addOldNotifications(backend: Backend, count: number) {
  const [awa, koffi] = [await backend.member(AWA), await backend.member(KOFFI)];
  // 400 hours is a little under 17 days, which puts these rows well behind a notification created
  // during the test.
  await addNotifications(backend.ctx.db, awa, koffi, count, new Date(Date.now() - 400 * 3_600_000));
}

test('a friend request raises the badge live; the tab clears it and shows the row on top; "Tout lire" reads all', async ({
  openApp,
  page,
  backend,
  actAs,
}) => {
  // Messages reach this page only once its push stream is open.
  const stream = page.waitForRequest((r) => r.url().includes('/push/stream?token='));
  await openApp({ signedInAs: AWA });
  const badge = page.getByTestId('shell.badge');
  // The starting count must be on screen before the request is sent, or the step from 2 to 3 would
  // prove nothing.
  await expect(badge).toHaveText('2');
  await stream;

  const jean = await actAs(JEAN);
  expect((await jean.post(`friends/request/${(await backend.member(AWA)).id}`)).status()).toBe(200);
  await expect(badge).toHaveText('3');

  await page.getByTestId('shell.tab.notifications').click();
  // Opening the tab clears the badge without marking anything read: the three dots and the tint
  // checked below are still there.
  await expect(badge).toHaveCount(0);
  const first = tiles(page).first();
  await expect(first).toContainText("Jean Bamba vous a envoyé une demande d'ami(e)");
  await expect(first).toContainText("il y a moins d'une minute");
  // Four rows from the demo data plus Jean's request.
  await expect(tiles(page)).toHaveCount(5);
  expect(await first.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(LIGHT_TINT);
  await expect(page.getByTestId(/^notifications\.tile\.\d+\.dot$/)).toHaveCount(3);

  await page.getByTestId('notifications.read_all').click();
  // The button is shown only while something is unread, so its disappearance is part of the
  // result.
  await expect(page.getByTestId('notifications.read_all')).toHaveCount(0);
  await expect(page.getByTestId(/^notifications\.tile\.\d+\.dot$/)).toHaveCount(0);
  // evaluateAll reads the rows once and does not wait, so this comes after the dots are known to
  // be gone.
  for (const tint of await tiles(page).evaluateAll((els) =>
    els.map((el) => getComputedStyle(el).backgroundColor),
  ))
    expect(tint).toBe(NO_TINT);

  // The server knows: after a restart nothing is unread.
  await page.reload();
  // No tab is clicked after the reload: the app comes back on the notifications by itself.
  await expect(tiles(page)).toHaveCount(5);
  await expect(page.getByTestId('shell.badge')).toHaveCount(0);
  await expect(page.getByTestId('notifications.read_all')).toHaveCount(0);
});

test('switching tabs and back keeps the list where it was scrolled', async ({ openApp, page, backend }) => {
  // Added before the app opens so that they are part of the first load.
  await addOldNotifications(backend, 30);
  await openApp({ signedInAs: AWA });
  await page.getByTestId('shell.tab.notifications').click();
  const list = page.getByTestId('notifications.list');
  // The list needs its rows before the wheel turns, or there would be nothing to scroll.
  await expect(tiles(page)).not.toHaveCount(0);
  // Wheel events go to whatever is under the pointer, so the pointer is placed over the list
  // first.
  await list.hover();
  await page.mouse.wheel(0, 700);
  // Scrolling finishes some time after the wheel event, hence the poll. The added rows make the
  // list tall enough to reach 700.
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(700);
  // The row is remembered as well as the offset, because the same offset could show another row if
  // the content above had changed.
  const topRow = await firstRowInView(page);

  await page.getByTestId('shell.tab.feed').click();
  await expect(page.getByTestId('feed')).toBeVisible();
  await expect(list).toBeHidden();
  await page.getByTestId('shell.tab.notifications').click();
  await expect(list).toBeVisible();
  expect(await list.evaluate((el) => el.scrollTop)).toBe(700);
  expect(await firstRowInView(page)).toBe(topRow);
});

test('the appearance page switches the whole app to dark and back', async ({ openApp, page }) => {
  await openApp({ signedInAs: AWA });
  await page.getByTestId('shell.tab.menu').click();
  await page.getByText('Paramètres et confidentialité').click();
  await page.getByText('Mode sombre').click();

  const automatic = page.getByRole('radio', { name: 'Automatique' });
  // A fresh start follows the system setting, so the dark choice below is a real change.
  await expect(automatic).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('radio', { name: 'Mode sombre' }).click();
  await expect(page.getByRole('radio', { name: 'Mode sombre' })).toHaveAttribute('aria-checked', 'true');
  await expect(automatic).toHaveAttribute('aria-checked', 'false');
  await expect.poll(() => background(page, 'dark_mode')).toBe(DARK_BACKGROUND);

  await page.getByRole('button', { name: 'Retour' }).click();
  // Checks pages other than the one where the choice was made, to show that the theme reaches the
  // whole app.
  await expect.poll(() => background(page, 'menu')).toBe(DARK_BACKGROUND);
  await page.getByTestId('shell.tab.notifications').click();
  await expect.poll(() => background(page, 'notifications')).toBe(DARK_BACKGROUND);

  await page.getByTestId('shell.tab.menu').click();
  // The settings section is still unfolded from the first visit, so its entry can be clicked
  // directly.
  await page.getByText('Mode sombre').click();
  await page.getByRole('radio', { name: 'Mode clair' }).click();
  await expect.poll(() => background(page, 'dark_mode')).toBe(LIGHT_BACKGROUND);
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect.poll(() => background(page, 'menu')).toBe(LIGHT_BACKGROUND);
});

test('sign-out asks first, then returns to the sign-in screen for good', async ({ openApp, page }) => {
  await openApp({ signedInAs: AWA });
  await page.getByTestId('shell.tab.menu').click();
  const signOut = page.getByTestId('menu.sign_out');

  await signOut.click();
  await expect(page.getByText('Voulez-vous vraiment vous déconnecter ?')).toBeVisible();
  await page.getByTestId('menu.sign_out_dialog.cancel').click();
  await expect(page.getByText('Déconnexion')).toHaveCount(0);

  await signOut.click();
  // A press near the corner, outside the dialog, must count as a refusal. The menu still showing
  // afterwards proves that the press did not reach the shell underneath.
  await page.mouse.click(20, 20);
  await expect(page.getByText('Déconnexion')).toHaveCount(0);
  await expect(page.getByTestId('menu')).toBeVisible();

  await signOut.click();
  await page.getByTestId('menu.sign_out_dialog.confirm').click();
  await expect(page.getByTestId('signin')).toBeVisible();
  await expect(page.getByTestId('app_shell')).toHaveCount(0);
  // The stored token must be gone too; otherwise a later start could find the old session.
  expect(await page.evaluate(() => localStorage.getItem('auth_token'))).toBeNull();

  // Back leaves the app rather than returning to the shell; coming back finds it signed out.
  await page.goBack();
  await expect(page.getByTestId('app_shell')).toHaveCount(0);
  await page.goForward();
  await expect(page.getByTestId('signin')).toBeVisible();
  // A reload drops everything held in memory, so this shows that the sign-out also holds for a new
  // start.
  await page.reload();
  await expect(page.getByTestId('signin')).toBeVisible();
  await expect(page.getByTestId('app_shell')).toHaveCount(0);
});

for (const scheme of ['light', 'dark'] as const) {
  test(`the shell, the notifications and the menu in the ${scheme} theme`, async ({
    openApp,
    page,
    shot,
  }) => {
    // Set before the app opens so that the first screen is already drawn in this scheme.
    await setColorScheme(page, scheme);
    await openApp({ signedInAs: AWA });
    await expect(page.getByTestId('shell.badge')).toHaveText('2');
    await shot(`shell-${scheme}`);
    await expectAccessible(page, `shell-${scheme}`);

    await page.getByTestId('shell.tab.notifications').click();
    await expect(tiles(page)).toHaveCount(4);
    await shot(`notifications-${scheme}`);
    await expectAccessible(page, `notifications-${scheme}`);

    await page.getByTestId('shell.tab.menu').click();
    await expect(page.getByTestId('menu.profile.name')).toHaveText('Awa Diallo');
    // Both sections are unfolded so that the screenshot and the accessibility check include their
    // entries.
    await page.getByText('Aide et assistance').click();
    await page.getByText('Paramètres et confidentialité').click();
    await shot(`menu-${scheme}`);
    await expectAccessible(page, `menu-${scheme}`);

    await page.getByTestId('menu.sign_out').click();
    await shot(`sign-out-dialog-${scheme}`);
    await expectAccessible(page, `sign-out-dialog-${scheme}`);
    await page.getByTestId('menu.sign_out_dialog.cancel').click();
    // The dialog has to be gone before the next click, which aims at the menu behind it.
    await expect(page.getByTestId('menu.sign_out_dialog')).toHaveCount(0);
    await page.getByText('Mode sombre').click();
    await expect(page.getByTestId('dark_mode')).toBeVisible();
    await shot(`appearance-${scheme}`);
    await expectAccessible(page, `appearance-${scheme}`);
  });
}
