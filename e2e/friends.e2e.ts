/*
 * Plays a friendship between two members from request to end: one asks from the suggestions, the
 * other confirms in her own browser context, and the first sees the answer arrive, removes her and
 * then finds her by search. A second, shorter test answers an invitation from the full list. Both
 * contexts talk to the same backend, and the badge and the notification are expected without a
 * reload, so each page's push stream has to be requested before the other member acts. Pictures
 * are taken in light and dark by a helper that leaves the page in light again.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, expectAccessible, setColorScheme, test, type Backend } from './fixtures.ts';

const YAO = 'yao.kouassi@korvane.demo';
const AMINATA = 'aminata.traore@korvane.demo';

/** A second member in a browser context of their own, signed in as the fixture does it. */
async function openSecondMember(browser: Browser, url: string, backend: Backend, mail: string) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    locale: 'fr-FR',
    colorScheme: 'light',
  });
  const page = await context.newPage();
  // The session comes straight from the backend, so this member never passes through the sign-in
  // form.
  const { token, user } = await backend.sessionFor(mail);
  // The function runs inside the page before the app's own scripts, so it cannot see variables of
  // the test: the token and user travel as its argument.
  await page.addInitScript(
    (values) => {
      // An init script runs again at every navigation. The mark in sessionStorage lets it seed
      // once per tab, so a reload does not put back values the app has changed or removed since.
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    },
    { onboarding_seen: 'true', auth_token: token, auth_user: JSON.stringify(user) },
  );
  // The wait is set up before the navigation, since a request sent while the page loads would
  // otherwise be missed.
  const stream = page.waitForRequest((r) => r.url().includes('/push/stream?token='));
  await page.goto(url);
  await stream;
  return { page, close: () => context.close() };
}

/**
 * getComputedStyle gives colours in the rgb(r, g, b) form, so the expected values are written that
 * way and compared as strings.
 */
const DARK_BACKGROUND = 'rgb(15, 15, 15)';
const LIGHT_BACKGROUND = 'rgb(255, 255, 255)';

/** The page in light, then in dark, as <name>_light.png and <name>_dark.png; `screen` shows the theme. */
async function shots(page: Page, shot: (name: string) => Promise<void>, name: string, screen: string) {
  const background = () => page.getByTestId(screen).evaluate((el) => getComputedStyle(el).backgroundColor);
  await shot(name + '_light');
  await expectAccessible(page, name + '_light');
  await setColorScheme(page, 'dark');
  // The scheme changes first and the app repaints after it, so the dark picture waits until the
  // screen's background has really turned.
  await expect.poll(background).toBe(DARK_BACKGROUND);
  await shot(name + '_dark');
  await expectAccessible(page, name + '_dark');
  await setColorScheme(page, 'light');
  // Waiting for light here means the caller goes on, and the next call takes its first picture,
  // from a settled light page.
  await expect.poll(background).toBe(LIGHT_BACKGROUND);
}

test('a request from the suggestions, confirmed by the other member live, then ended; the search', async ({
  openApp,
  page,
  browser,
  backend,
  site,
  shot,
}) => {
  const yao = (await backend.member(YAO)).id;
  const aminata = (await backend.member(AMINATA)).id;
  const stream = page.waitForRequest((r) => r.url().includes('/push/stream?token='));
  await openApp({ signedInAs: YAO });
  await stream;
  const b = await openSecondMember(browser, site.url, backend, AMINATA);
  // The starting point for the live check below: 1 now, 2 once Yao's request has come in.
  await expect(b.page.getByTestId('shell.badge')).toHaveText('1');

  // Yao's tab: more invitations than it shows, and suggestions with friends in common.
  await page.getByTestId('shell.tab.friends').click();
  // The `$` in the pattern keeps ids nested in a row, such as those ending in .actions.accept, out
  // of the count.
  await expect(page.getByTestId(/^friends\.request\.\d+$/)).toHaveCount(5);
  await expect(page.getByTestId('friends.requests.header.see_all')).toHaveText('Voir tout');
  const suggestion = page.getByTestId(`friends.suggestion.${aminata}`);
  await expect(suggestion).toContainText('Aminata Traoré');
  await expect(suggestion).toContainText('1 ami(e)s en commun');
  await shots(page, shot, 'friends_tab', 'friends');

  await suggestion.getByRole('button', { name: 'Ajouter Aminata Traoré comme ami(e)' }).click();
  await expect(suggestion.getByRole('button', { name: /^Annuler la demande/ })).toHaveText('Annuler');

  // Aminata: the badge rises live; the invitation is on her tab.
  await expect(b.page.getByTestId('shell.badge')).toHaveText('2');
  await b.page.getByTestId('shell.tab.friends').click();
  // An invitation row carries the sender's id, whereas the suggestion on his tab carried hers.
  const invitation = b.page.getByTestId(`friends.request.${yao}`);
  await expect(invitation).toContainText('Yao Kouassi');

  // Yao watches his notifications while she confirms.
  await page.getByTestId('shell.tab.notifications').click();
  // Another member's tile comes first before the confirmation, so the change on the already open
  // screen can only be the new notification.
  await expect(page.getByTestId(/^notifications\.tile\.\d+$/).first()).toContainText('Awa Koné');
  await invitation.getByRole('button', { name: "Confirmer la demande d'ami(e) de Yao Kouassi" }).click();
  await expect(page.getByTestId(/^notifications\.tile\.\d+$/).first()).toContainText(
    "Aminata Traoré a accepté votre demande d'ami(e)",
  );
  // Once the server confirmed, her tab reloads and the invitation leaves it.
  await expect(invitation).toHaveCount(0);
  await b.close();

  // "Vos ami(e)s" lists her; "Ami(e)s" ends the friendship and the reload takes her off.
  await page.getByTestId('shell.tab.friends').click();
  await page.getByTestId('friends.chip.friends').click();
  await expect(page.getByRole('heading', { name: 'Vos ami(e)s' })).toBeVisible();
  const row = page.getByTestId(`friends_list.person.${aminata}`);
  await expect(row).toContainText('Aminata Traoré');
  await expect(row.getByTestId(`friends_list.person.${aminata}.subtitle`)).toHaveText('Ami(e)');
  await shots(page, shot, 'friends_list', 'friends_list');
  await row.getByRole('button', { name: 'Ami(e)s : retirer Aminata Traoré de vos ami(e)s' }).click();
  await expect(row).toHaveCount(0);
  // Three rows left show that the list came back without her, not that it came back empty.
  await expect(page.getByTestId(/^friends_list\.person\.\d+$/)).toHaveCount(3);

  // Back on the tab, the search: empty, a part of her name without accent or capitals, nobody.
  await page.getByTestId('friends_list.back').click();
  await page.getByTestId('friends.search_button').click();
  const field = page.getByPlaceholder('Rechercher des personnes…');
  await expect(field).toBeFocused();
  await expect(page.getByText('Recherchez des amis par leur nom')).toBeVisible();
  await shots(page, shot, 'friends_search_empty', 'friends_search');

  await field.pressSequentially('traor');
  const card = page.getByTestId(`friends_search.person.${aminata}`);
  await expect(card).toContainText('Aminata Traoré');
  await expect(card.getByRole('button', { name: 'Ajouter ami(e) : Aminata Traoré' })).toHaveText(
    'Ajouter ami(e)',
  );
  await shots(page, shot, 'friends_search_results', 'friends_search');

  // The field has to be empty again, or the next letters would be added to the earlier search.
  await page.getByRole('button', { name: 'Effacer la recherche' }).click();
  await expect(page.getByText('Recherchez des amis par leur nom')).toBeVisible();
  await field.pressSequentially('Zzyzx');
  await expect(page.getByTestId('friends_search.message')).toHaveText('Aucun résultat pour « Zzyzx »');
  await shots(page, shot, 'friends_search_no_result', 'friends_search');
});

test('"Voir tout" opens every invitation; one confirmed there leaves the list and the tab', async ({
  openApp,
  page,
}) => {
  await openApp({ signedInAs: YAO });
  await page.getByTestId('shell.tab.friends').click();
  await page.getByTestId('friends.requests.header.see_all').click();
  await expect(page.getByRole('heading', { name: 'Invitations' })).toBeVisible();
  const rows = page.getByTestId(/^friends_list\.person\.\d+$/);
  await expect(rows).toHaveCount(7);
  await rows
    .first()
    .getByRole('button', { name: /^Confirmer la demande/ })
    .click();
  await expect(rows).toHaveCount(6);
  await page.getByTestId('friends_list.back').click();
  // Six invitations remain, still more than the five the tab shows, so it is full again and keeps
  // its "Voir tout" link.
  await expect(page.getByTestId(/^friends\.request\.\d+$/)).toHaveCount(5);
  await expect(page.getByTestId('friends.requests.header.see_all')).toBeVisible();
});
