/*
 * Walks the app with the browser's own back button, the keyboard and the bottom tabs, then checks
 * the screen, the address and the tab title. Each test begins with openApp, which gives it a page
 * on the app, signed in or not. What is really being counted is history entries: one press of back
 * has to undo one step, neither more nor less. That is why many tests end in backLeavesTheApp,
 * where a single leftover entry would keep the browser inside the app. The reload tests repeat
 * this count after the page has lost everything it held in memory.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

/** Back from the page's first entry: the browser leaves the app for the page it came from. */
async function backLeavesTheApp(page: Page) {
  // A stale entry in the history would make this press land on an address of the app, and the
  // check below would fail after its retries.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
}

test("the browser's back closes a pushed screen, as a phone's back does", async ({ openApp, page }) => {
  await openApp({ signedInAs: 'awa.diallo@korvane.demo' });
  await page.getByTestId('shell.tab.menu').click();
  await page.getByText('Paramètres et confidentialité').click();
  await page.getByText('Mode sombre').click();
  await expect(page.getByTestId('dark_mode')).toBeVisible();

  // One press is enough although two items were clicked: opening the settings item adds no step of
  // its own, so back goes straight from the dark mode page to the menu.
  await page.goBack();
  await expect(page.getByTestId('dark_mode')).toHaveCount(0);
  await expect(page.getByTestId('menu.profile.name')).toBeVisible();
});

test("the browser's back and Escape close the sign-out dialog alone", async ({ openApp, page }) => {
  await openApp({ signedInAs: 'awa.diallo@korvane.demo' });
  await page.getByTestId('shell.tab.menu').click();
  const dialog = page.getByRole('dialog', { name: 'Déconnexion' });
  const signOut = page.getByText('Se déconnecter');

  await signOut.click();
  await expect(dialog).toBeVisible();
  // The open dialog stands for one step of the history. The menu must still be there afterwards;
  // if it were gone, the press would have closed the dialog and the screen below it.
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('menu.profile.name')).toBeVisible();

  // From the keyboard: the first focus is on the dialog's first button, and it comes back after.
  await page.getByTestId('menu.sign_out').focus();
  await page.keyboard.press('Enter');
  await expect(dialog).toBeVisible();
  await expect(page.getByTestId('menu.sign_out_dialog.cancel')).toBeFocused();
  await page.keyboard.press('Escape');
  // The focus has to return to the button that opened the dialog, or a keyboard user would lose
  // their place in the menu.
  await expect(page.getByTestId('menu.sign_out')).toBeFocused();
  await expect(dialog).toHaveCount(0);

  // Opening it a third time also shows that closing by back and by Escape both left the dialog
  // usable.
  await signOut.click();
  // Without `exact`, getByText matches any text containing the word, in either case, and a click
  // that finds several elements is refused.
  await dialog.getByText('Déconnecter', { exact: true }).click();
  await expect(page.getByTestId('signin')).toBeVisible();
});

test("the browser's back leaves the wizard for sign-in, and the wizard's arrow gives the entry back", async ({
  openApp,
  page,
}) => {
  await openApp();
  await page.getByText('Créer un compte').click();
  await expect(page.getByTestId('register')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('register')).toHaveCount(0);
  await expect(page.getByTestId('signin')).toBeVisible();

  // Opened again and closed by the app itself: the next back has no wizard to return to.
  await page.getByText('Créer un compte').click();
  await expect(page.getByTestId('register')).toBeVisible();
  await page.getByTestId('register.back').click();
  await expect(page.getByTestId('signin')).toBeVisible();
  // If the arrow had added an entry for sign-in instead of using up the wizard's, this press would
  // show the wizard again.
  await backLeavesTheApp(page);
});

test('the page declares French and the first screens are titled "Korvane"', async ({ openApp, page }) => {
  await openApp();
  await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
  await expect(page).toHaveTitle('Korvane');
});

test('in the shell the browser tab shows the French title of the tab or page on screen', async ({
  openApp,
  page,
}) => {
  await openApp({ signedInAs: 'awa.diallo@korvane.demo' });
  await expect(page.getByTestId('app_shell')).toBeVisible();
  await expect(page).toHaveTitle('Accueil');
  await page.getByTestId('shell.tab.menu').click();
  await expect(page).toHaveTitle('Menu');
  await page.getByText('Paramètres et confidentialité').click();
  await page.getByText('Mode sombre').click();
  // The title follows the page on top, not the tab under it, which would still give "Menu".
  await expect(page).toHaveTitle('Mode sombre');
});

test('tabs and pages have addresses: a reload keeps the tab or the page, and back returns to the tab', async ({
  openApp,
  page,
  site,
}) => {
  // Compares the whole address, so `site.url` must come without a final slash: the path brings its
  // own. The result is a promise, and a call without `await` would check nothing in time.
  const at = (path: string) => expect(page).toHaveURL(site.url + path);
  await openApp({ signedInAs: 'awa.diallo@korvane.demo' });
  await expect(page.getByTestId('feed')).toBeVisible();
  await at('/');

  await page.getByTestId('shell.tab.friends').click();
  await at('/amis');
  await page.reload();
  await expect(page.getByTestId('shell.tab.friends')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('friends')).toBeVisible();

  await page.getByTestId('friends.chip.suggestions').click();
  await at('/amis/suggestions');
  await page.reload();
  // The pattern matches every row of the list, hence `first()`: a visibility check on several
  // elements at once is an error.
  await expect(page.getByTestId(/^friends_list\.person\.\d+$/).first()).toBeVisible();
  // The entry below was made before the reload, and back must still find the tab there.
  await page.goBack();
  await at('/amis');
  await expect(page.getByTestId('friends')).toBeVisible();

  await page.getByTestId('shell.tab.menu').click();
  await at('/menu');
  await page.getByText('Paramètres et confidentialité').click();
  await page.getByText('Mode sombre').click();
  await at('/menu/apparence');
  await page.goBack();
  await at('/menu');

  // Back from a tab shows the first one, as a phone's back does; from there it leaves the app.
  await page.goBack();
  await at('/');
  await expect(page.getByTestId('shell.tab.feed')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('feed')).toBeVisible();
  // Picking the first tab in the bar gives the entry back: back then leaves the shell's page.
  await page.getByTestId('shell.tab.notifications').click();
  await at('/notifications');
  await page.getByTestId('shell.tab.feed').click();
  await at('/');
  await expect(page.getByTestId('feed')).toBeVisible();
});

test('back from a tab, without a reload, shows the first tab, then leaves the app', async ({
  openApp,
  page,
  site,
}) => {
  await openApp({ signedInAs: 'awa.diallo@korvane.demo' });
  await expect(page.getByTestId('feed')).toBeVisible();
  await page.getByTestId('shell.tab.friends').click();
  await page.getByTestId('shell.tab.notifications').click();
  await expect(page).toHaveURL(site.url + '/notifications');
  // Two tabs were opened after the first one, yet one press returns to it: going from friends to
  // notifications replaces the entry rather than adding another.
  await page.goBack();
  await expect(page).toHaveURL(site.url + '/');
  await expect(page.getByTestId('feed')).toBeVisible();
  await backLeavesTheApp(page);
});

test.describe('after a reload, back takes as many presses as before it', () => {
  // Each case holds its name, the test id of the last click, a pattern for what the reload must
  // show, and the paths that back goes through in order. A page above a tab gives '/amis', then
  // '/', and a further press leaves the app: three presses in all.
  const cases: [string, string, RegExp, string[]][] = [
    ['a tab', 'shell.tab.friends', /^friends$/, ['/']],
    ['a page above a tab', 'friends.chip.suggestions', /^friends_list\.person\.\d+$/, ['/amis', '/']],
  ];
  for (const [name, last, shown, backs] of cases) {
    test(`on ${name}: back walks down to the first tab, then leaves the app`, async ({
      openApp,
      page,
      site,
    }) => {
      await openApp({ signedInAs: 'awa.diallo@korvane.demo' });
      await expect(page.getByTestId('feed')).toBeVisible();
      await page.getByTestId('shell.tab.friends').click();
      // In the first case the last click is the friends tab itself, already made above.
      if (last !== 'shell.tab.friends') await page.getByTestId(last).click();
      await page.reload();
      await expect(page.getByTestId(shown).first()).toBeVisible();
      for (const path of backs) {
        await page.goBack();
        await expect(page).toHaveURL(site.url + path);
      }
      await expect(page.getByTestId('feed')).toBeVisible();
      await backLeavesTheApp(page);
    });
  }

  test('on a post, which the address does not open again: the first tab, and back leaves the app', async ({
    openApp,
    page,
    site,
  }) => {
    await openApp({ signedInAs: 'awa.diallo@korvane.demo' });
    await page
      .getByTestId(/^feed\.post_card\.\d+\.text$/)
      .first()
      .click();
    await expect(page.getByTestId('post_detail')).toBeVisible();
    await page.reload();
    await expect(page.getByTestId('feed')).toBeVisible();
    await expect(page).toHaveURL(site.url + '/');
    // One press has to do, although the post was opened on top of the feed before the reload.
    await backLeavesTheApp(page);
  });

  test('on a tab: picking the first tab in the bar gives its entry back, and back leaves the app', async ({
    openApp,
    page,
    site,
  }) => {
    await openApp({ signedInAs: 'awa.diallo@korvane.demo' });
    await page.getByTestId('shell.tab.notifications').click();
    await page.reload();
    await expect(page.getByTestId('notifications')).toBeVisible();
    // A new entry here would leave '/notifications' underneath, and the press below would return
    // to it instead of leaving.
    await page.getByTestId('shell.tab.feed').click();
    await expect(page).toHaveURL(site.url + '/');
    await backLeavesTheApp(page);
  });
});
