/*
 * Plays whole flows in the browser and checks them on both sides: on the screen, and in the
 * backend through its database, its outbox of mails or a direct API call. newMember writes
 * straight into the database of the test's own backend. stopBackend only cuts the page off, while
 * the backend keeps running, so the test process can still create sessions during an outage. Where
 * it is called decides what is tested: before openApp nothing ever loads, after it a loaded screen
 * sees one action fail.
 */
import type { Page } from '@playwright/test';
import { readOutbox } from '../server/src/lib/mailer.ts';
import { insertMember } from '../server/src/lib/members.ts';
import { expect, test, type Backend, shotBothSchemes } from './fixtures.ts';

// What a new member meets in their first hour: a backend that goes away and comes back, an empty
// feed, a draft, their own post, the comment count, a registration picked up again, signing out.

const AWA = 'awa.diallo@korvane.demo';
const cards = (page: Page) => page.getByTestId(/^feed\.post_card\.\d+$/);

/** Every request to the backend fails as if it were stopped, until `back()` is called. */
async function stopBackend(page: Page) {
  // The app is built against the proxy in front of each test's backend.
  const toBackend = (url: URL) => url.port === process.env.E2E_PROXY_PORT;
  // The browser reports the error it would give if nothing listened on that port. Requests to
  // other ports, such as those for the app's own files, go through.
  await page.route(toBackend, (route) => route.abort('connectionrefused'));
  // unroute finds the route by the same function object, which is why the matcher is kept in a
  // constant.
  return { back: () => page.unroute(toBackend) };
}

/** A member who has just joined: no friends, no posts, no stories. */
async function newMember(backend: Backend, mail = 'nadia.traore@example.com') {
  // The hash matches no real password; the test opens the app with a ready session instead of
  // signing in.
  const member = { mail, password_hash: 'x', nom: 'Traoré', prenom: 'Nadia' };
  await insertMember(backend.ctx.db, { ...member, created_at: new Date().toISOString() });
  // Returned so that the call can be passed directly as signedInAs.
  return mail;
}

test('a backend out of reach is said, not shown as empty, and the app fills itself once it is back', async ({
  openApp,
  page,
  backend,
  shot,
}) => {
  // Has to come before the app opens, so that not even the first load gets an answer.
  const stopped = await stopBackend(page);
  await openApp({ signedInAs: AWA });
  await expect(page.getByTestId('feed.load_failure')).toContainText('Impossible de joindre le serveur.');
  // An empty state here would tell the member they have no posts, when the truth is that none
  // could be fetched.
  await expect(page.getByTestId('feed.empty')).toHaveCount(0);
  await shotBothSchemes(page, shot, 'feed-unreachable', { settle: true });

  await page.getByTestId('shell.tab.notifications').click();
  await expect(page.getByTestId('notifications.load_failure')).toBeVisible();
  await expect(page.getByText('Aucune notification')).toHaveCount(0);
  await shotBothSchemes(page, shot, 'notifications-unreachable', { settle: true });
  await page.getByTestId('shell.tab.friends').click();
  await expect(page.getByTestId('friends.load_failure')).toBeVisible();
  await expect(page.getByText('Rien à afficher pour le moment')).toHaveCount(0);
  await shotBothSchemes(page, shot, 'friends-unreachable', { settle: true });

  await stopped.back();
  // No tap: each list tries again by itself.
  await expect(page.getByTestId('friends.load_failure')).toHaveCount(0, { timeout: 20_000 });
  await expect(page.getByTestId('friends.suggestions')).toBeVisible();
  await page.getByTestId('shell.tab.notifications').click();
  // The long timeout leaves room for the app's next attempt, whose moment the test does not
  // control.
  await expect(page.getByTestId(/^notifications\.tile\.\d+$/).first()).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('shell.tab.feed').click();
  await expect(cards(page).first()).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('feed.load_failure')).toHaveCount(0);
});

test('a "J\'aime" that cannot be sent is put back and says why', async ({ openApp, page }) => {
  await openApp({ signedInAs: AWA });
  const card = cards(page).first();
  await expect(card).toBeVisible();
  const label = card.getByTestId(/react_button\.label$/);
  // The first card may already carry a reaction, so its label is remembered instead of assumed.
  const before = await label.textContent();
  // Cut off only once the card is there, so that the reaction is the one thing seen to fail.
  const stopped = await stopBackend(page);
  await card.getByTestId(/react_button$/).click();
  await expect(page.getByText('Impossible de joindre le serveur.')).toBeVisible();
  await expect(label).toHaveText(before!);
  await stopped.back();
});

test('a new member’s empty feed leads to the friends tab’s suggestions', async ({
  openApp,
  page,
  backend,
  shot,
}) => {
  // The member must exist before a session can be made for them, so the insert is awaited inside
  // the options.
  await openApp({ signedInAs: await newMember(backend) });
  await expect(page.getByText('Votre fil est encore vide')).toBeVisible();
  await shotBothSchemes(page, shot, 'feed-empty', { settle: true });
  await page.getByRole('button', { name: 'Trouver des ami(e)s' }).click();
  await expect(page.getByTestId('friends')).toBeVisible();
  // The button must switch to the tab itself, not open the friends over the feed.
  await expect(page.getByTestId('shell.tab.friends')).toHaveAttribute('aria-selected', 'true');
});

test('the composer asks before dropping a draft, by the arrow and by the browser’s back, and counts near the limit', async ({
  openApp,
  page,
  shot,
}) => {
  await openApp({ signedInAs: AWA });
  await expect(cards(page).first()).toBeVisible();
  await page.getByTestId('feed.create_bar.text').click();
  await page.getByTestId('create_post.input').fill('Un brouillon à garder');

  // The first way out is the browser's back; the composer must stay in place under the question.
  await page.goBack();
  await expect(page.getByText('Abandonner la publication ?')).toBeVisible();
  await shotBothSchemes(page, shot, 'create-post-leave', { settle: true });
  await page.getByRole('button', { name: 'Continuer' }).click();
  await expect(page.getByTestId('create_post.input')).toHaveValue('Un brouillon à garder');

  // "é" is one character but two bytes in UTF-8: 4990 of them are 9980 bytes, so the count
  // expected below shows that characters are counted.
  await page.getByTestId('create_post.input').fill('é'.repeat(4990));
  await expect(page.getByTestId('create_post.count')).toHaveText('4 990 / 5 000');
  await shotBothSchemes(page, shot, 'create-post-count', { settle: true });

  await page.getByTestId('create_post.back').click();
  await page.getByRole('button', { name: 'Abandonner' }).click();
  await expect(page.getByTestId('create_post')).toHaveCount(0);
  await expect(cards(page).first()).toBeVisible();
  // Back again leaves nothing half open: the composer's entry went with it.
  await expect(page.getByText('Abandonner la publication ?')).toHaveCount(0);
});

test('a member deletes their own post, confirmed; others’ posts offer nothing', async ({
  openApp,
  page,
  backend,
  actAs,
  shot,
}) => {
  const awa = await actAs(AWA);
  // Created through the API before the app opens, so the post is already in the first load. Its id
  // then names the card.
  const created = await awa.post('posts', { multipart: { content: 'À supprimer' } });
  expect(created.status()).toBe(201);
  const { id } = await created.json();
  await openApp({ signedInAs: AWA });
  const mine = page.getByTestId(`feed.post_card.${id}`);
  await expect(mine).toContainText('À supprimer');

  await mine.getByTestId(`feed.post_card.${id}.more`).click();
  await expect(page.getByText('Supprimer la publication')).toBeVisible();
  await shotBothSchemes(page, shot, 'post-options', { settle: true });
  await page.getByText('Supprimer la publication').click();
  await expect(page.getByText('Supprimer la publication ?')).toBeVisible();
  // The browser's back answers no, and leaves the feed as it was.
  await page.goBack();
  await expect(page.getByText('Supprimer la publication ?')).toHaveCount(0);
  await expect(mine).toBeVisible();
  // Back must have used up the dialog only: the address is still that of the feed.
  await expect(page).toHaveURL(/\/$/);

  await mine.getByTestId(`feed.post_card.${id}.more`).click();
  await page.getByText('Supprimer la publication').click();
  await expect(page.getByText('Supprimer la publication ?')).toBeVisible();
  await shotBothSchemes(page, shot, 'post-delete-confirm', { settle: true });
  // Without exact, the name would match any button whose name contains "Supprimer".
  await page.getByRole('button', { name: 'Supprimer', exact: true }).click();
  await expect(mine).toHaveCount(0);
  await expect(page.getByText('Publication supprimée')).toBeVisible();

  await page.reload();
  // Waits for the feed to be filled first; on a page still loading, the count of zero below would
  // pass at once.
  await expect(cards(page).first()).toBeVisible();
  await expect(page.getByTestId(`feed.post_card.${id}`)).toHaveCount(0);
  // Asks the database as well, so the row itself must be gone, not just left out of the feed.
  expect(await backend.ctx.db.selectFrom('posts').select('id').where('id', '=', id).execute()).toEqual([]);

  // The filter looks at the whole card, so a post that merely mentions her name is passed over
  // too.
  const other = cards(page).filter({ hasNotText: 'Awa Diallo' }).first();
  await other.getByTestId(/\.more$/).click();
  await expect(page.getByText('Supprimer la publication')).toHaveCount(0);
});

test('the comment count follows the comments the member adds', async ({ openApp, page, shot }) => {
  await openApp({ signedInAs: AWA });
  const card = cards(page).first();
  await expect(card).toBeVisible();
  // A card may show no count, and reading it then fails after a second; the catch turns that into
  // an empty text, which counts as 0.
  const count = async () => {
    const text =
      (await card
        .getByTestId(/comments_count$/)
        .textContent({ timeout: 1000 })
        .catch(() => '')) ?? '';
    // Takes the leading digits: "2 commentaires" gives 2, and a text without digits gives 0.
    return Number(/^(\d+)/.exec(text)?.[1] ?? 0);
  };
  const before = await count();
  await card.getByTestId(/comment_button$/).click();
  await page.getByTestId('comments_sheet.input').fill('Très belle journée');
  await page.getByTestId('comments_sheet.input').press('Enter');
  await expect(page.getByText('Très belle journée')).toBeVisible();
  await page.keyboard.press('Escape');
  // The ending is worked out from the new count: from 0 it expects "1 commentaire", from 2 "3
  // commentaires".
  await expect(card.getByTestId(/comments_count$/)).toHaveText(
    `${before + 1} commentaire${before + 1 > 1 ? 's' : ''}`,
  );
  await shotBothSchemes(page, shot, 'feed-comment-count', { settle: true });
});

test('a registration picked up after a reload goes on to the code already sent', async ({
  openApp,
  page,
  backend,
  shot,
}) => {
  const mail = 'amadou.sow@example.com';
  await openApp();
  await page.getByTestId('signin.register_link').click();
  await page.getByTestId('register.email_field').fill(mail);
  await page.getByTestId('register.primary_button').click();
  await expect(page.getByTestId('register.step_2')).toBeVisible();

  // The reload drops the registration in progress and leads back to sign-in, though the code has
  // already been sent.
  await page.reload();
  await page.getByTestId('signin.register_link').click();
  await page.getByTestId('register.email_field').fill(mail);
  await page.getByTestId('register.primary_button').click();
  // Asking again for the same address is answered with this message, and the way on is to use the
  // first code.
  await expect(page.getByTestId('register.error')).toContainText('Un code vient d’être envoyé.');
  await shotBothSchemes(page, shot, 'register-code-already-sent', { settle: true });
  await page.getByRole('button', { name: 'Saisir le code déjà reçu' }).click();
  await expect(page.getByTestId('register.step_2')).toBeVisible();

  // Takes the newest mail to this address and its first group of exactly four digits. Without such
  // a mail there is no match and the test stops here.
  const code = /\b(\d{4})\b/.exec(readOutbox(backend.outboxDir, mail).at(-1)?.text ?? '')![1];
  await page.getByTestId('register.otp_box.0').click();
  // Only the first box is clicked: the digits are typed one after the other and the app has to
  // spread them over the boxes.
  await page.keyboard.type(code);
  await page.getByTestId('register.primary_button').click();
  await expect(page.getByTestId('register.step_3')).toBeVisible();
});

test('signing out ends the session on the backend too', async ({ openApp, page, playwright, backend }) => {
  await openApp({ signedInAs: AWA });
  await expect(cards(page).first()).toBeVisible();
  // Read before signing out, while the page still holds it; it is tried against the backend at the
  // end.
  const token = await page.evaluate(() => localStorage.getItem('auth_token'));
  await page.getByTestId('shell.tab.menu').click();
  // Set up before the clicks, so the answer cannot slip by, and awaited only after the sign-in
  // screen shows.
  const ended = page.waitForResponse((r) => r.url().endsWith('/auth/logout'));
  await page.getByTestId('menu.sign_out').click();
  await page.getByTestId('menu.sign_out_dialog.confirm').click();
  await expect(page.getByTestId('signin.register_link')).toBeVisible();
  expect((await ended).status()).toBe(204);

  // The closing slash lets "posts" be added to the address instead of replacing its last part.
  const api = await playwright.request.newContext({ baseURL: backend.url + '/' });
  const answer = await api.get('posts', { headers: { Authorization: 'Bearer ' + token } });
  // The token is sent from outside the page, so a 401 means that the backend itself has ended the
  // session, not just that the app forgot it.
  expect(answer.status()).toBe(401);
  await api.dispose();
});

test('signing out completes at once when the backend cannot be reached', async ({
  openApp,
  page,
  backend,
}) => {
  await openApp({ signedInAs: AWA });
  await expect(cards(page).first()).toBeVisible();
  await page.getByTestId('shell.tab.menu').click();
  // Cut off after the menu has opened, so the outage touches signing out and not the way there.
  await stopBackend(page);
  await page.getByTestId('menu.sign_out').click();
  await page.getByTestId('menu.sign_out_dialog.confirm').click();
  // No answer can come from the backend, so the app must reach this screen without one.
  await expect(page.getByTestId('signin.register_link')).toBeVisible();
});
