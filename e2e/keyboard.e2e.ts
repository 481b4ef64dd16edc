/*
 * Goes through the screens by key presses and checks where the focus lands, from sign-in and the
 * tab bar to reactions, stories, the feed, invitations and notifications. The position is read as
 * the test id of the focused element, and one helper presses Tab or Shift+Tab until a wanted id
 * holds it, so reaching a control is itself a check. Order matters: each stretch starts where the
 * one before left the focus, and that decides which direction reaches the next control. Some
 * checks poll because the focus arrives only after a screen has closed or a list has been updated;
 * others read it once, straight after the key.
 */
import { readOutbox } from '../server/src/lib/mailer.ts';
import { addNotifications } from '../server/src/testing/feed_fixtures.ts';
import {
  DEMO_MEMBERS,
  DEMO_PASSWORD,
  expect,
  expectAccessible,
  setColorScheme,
  test,
  shotBothSchemes,
} from './fixtures.ts';
import type { Page } from '@playwright/test';

/**
 * Gives null when the focused element has no test id, so a comparison with an expected id fails
 * instead of throwing.
 */
const focusedTestID = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

/** Presses Tab (or Shift+Tab) until the element with this test id has the focus. */
async function tabTo(page: Page, testID: string, key: 'Tab' | 'Shift+Tab' = 'Tab') {
  // The key is pressed before the check, so a call made while the target already has the focus
  // must come all the way round to it. The limit of 40 presses turns an unreachable control into a
  // clear error instead of a loop that runs until the test times out.
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press(key);
    if ((await focusedTestID(page)) === testID) return;
  }
  throw new Error(`${testID} cannot be reached with ${key}`);
}

/**
 * Reads the outline of the focused element itself, once and without waiting, so the focus must
 * already be in place. A ring drawn on a parent element would not pass.
 */
async function expectFocusRing(page: Page, color: string) {
  const outline = await page.evaluate(() => {
    const style = getComputedStyle(document.activeElement as Element);
    return { style: style.outlineStyle, width: style.outlineWidth, color: style.outlineColor };
  });
  expect(outline).toEqual({ style: 'solid', width: '2px', color });
}

const AWA = 'awa.diallo@korvane.demo';
const YAO = 'yao.kouassi@korvane.demo';

/**
 * The pattern ends at the number, which leaves out the parts inside a card, such as its
 * .react_button. The text should belong to one card only: reading an attribute from a locator that
 * matches several elements throws.
 */
const cardOf = (page: Page, text: string) =>
  page.getByTestId(/^feed\.post_card\.\d+$/).filter({ hasText: text });

/**
 * The attribute comes back as text, so callers compare with the string 'true'; it is null when the
 * attribute is absent.
 */
const isSelected = (page: Page, testID: string) =>
  page.getByTestId(testID).evaluate((el) => el.getAttribute('aria-selected'));

test('sign-in, the wizard, the tabs, the menu, the appearance and sign-out with the keyboard alone', async ({
  openApp,
  page,
  backend,
  shot,
}) => {
  // Set before the app opens so that it starts in dark, which is why the ring colour expected
  // below differs from the one after the switch to light.
  await setColorScheme(page, 'dark');
  await openApp();
  await expect(page.getByTestId('signin')).toBeVisible();

  // "Créer un compte" works with Space as with Enter, and shows where the focus is.
  await tabTo(page, 'signin.register_link');
  await expectFocusRing(page, 'rgb(55, 143, 233)');
  await page.keyboard.press(' ');
  await expect(page.getByTestId('register.step_1')).toBeVisible();

  await tabTo(page, 'register.email_field');
  await page.keyboard.type('kofi.keyboard@example.com');
  await tabTo(page, 'register.primary_button');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('register.step_2')).toBeVisible();
  // The mail is read from the backend's outbox folder, outside the page, so nothing on screen says
  // when it is there: hence the poll. A count of exactly one also shows that Enter sent the form
  // once.
  await expect.poll(() => readOutbox(backend.outboxDir, 'kofi.keyboard@example.com').length).toBe(1);

  // Back to sign-in by the wizard's arrow: step 2, step 1, then the sign-in screen.
  for (const shown of ['register.step_1', 'signin']) {
    await tabTo(page, 'register.back', 'Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId(shown)).toBeVisible();
  }

  const member = DEMO_MEMBERS[0];
  await tabTo(page, 'signin.email_field');
  await page.keyboard.type(member.mail);
  await tabTo(page, 'signin.password_field');
  await page.keyboard.type(DEMO_PASSWORD);
  await tabTo(page, 'signin.submit');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('app_shell')).toBeVisible();
  await expect(page.getByTestId('shell.badge')).toHaveText('2');

  // The tab bar is one stop, the page's last: the arrows move along it, Space or Enter opens a tab.
  await tabTo(page, 'shell.tab.feed', 'Shift+Tab');
  await expectFocusRing(page, 'rgb(55, 143, 233)');
  // Only one tab may have tabindex 0; with more, Tab would stop several times inside the bar
  // instead of leaving it.
  const tabStops = await page
    .getByRole('tab')
    .evaluateAll((tabs) => tabs.filter((t) => t.getAttribute('tabindex') === '0').length);
  expect(tabStops).toBe(1);
  // Three steps along the bar lead from the feed to the notifications; the friends tab is two
  // steps away, as the invitations test uses it.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  expect(await focusedTestID(page)).toBe('shell.tab.notifications');
  await shot('keyboard-tab-focus-dark');
  await expectAccessible(page, 'keyboard-tab-focus-dark');
  // The arrows move the focus without opening anything: the feed is still the selected tab until
  // Space is pressed.
  expect(await isSelected(page, 'shell.tab.feed')).toBe('true');
  await page.keyboard.press(' ');
  expect(await isSelected(page, 'shell.tab.notifications')).toBe('true');
  await expect(page.getByTestId('notifications')).toBeVisible();
  // Opening the notifications takes the badge off altogether; it does not stay with a zero.
  await expect(page.getByTestId('shell.badge')).toHaveCount(0);
  // A list that all fits, with nothing more to page, is no stop of its own: from "Tout lire" the
  // next is the tab bar again. It is still a region named for screen readers.
  await expect(page.getByRole('region', { name: 'Notifications' })).toBeVisible();
  await expect(page.getByTestId('notifications.list')).not.toHaveAttribute('tabindex');
  await tabTo(page, 'notifications.read_all', 'Shift+Tab');
  // A single Tab, not the helper: the helper would pass over an extra stop in between without
  // failing, and that stop is what must not exist.
  await page.keyboard.press('Tab');
  expect(await focusedTestID(page)).toBe('shell.tab.notifications');
  await page.keyboard.press('End');
  expect(await focusedTestID(page)).toBe('shell.tab.menu');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('menu')).toBeVisible();

  // The menu's settings, then the appearance page: a radio group the arrows walk through.
  await tabTo(page, 'menu.settings.header');
  await page.keyboard.press('Enter');
  await tabTo(page, 'menu.settings.dark_mode');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('dark_mode')).toBeVisible();
  await tabTo(page, 'dark_mode.option.system');
  // Here the arrow chooses as well as moves, unlike in the tab bar: the option is checked and the
  // theme changes with no Space or Enter.
  await page.keyboard.press('ArrowDown');
  await expect(page.getByRole('radio', { name: 'Mode clair' })).toHaveAttribute('aria-checked', 'true');
  await expect
    .poll(() => page.getByTestId('dark_mode').evaluate((el) => getComputedStyle(el).backgroundColor))
    .toBe('rgb(255, 255, 255)');
  // The ring follows the theme: the light palette's primary now.
  await expectFocusRing(page, 'rgb(10, 102, 194)');
  await shot('keyboard-appearance-focus-light');
  await expectAccessible(page, 'keyboard-appearance-focus-light');
  // The first press undoes the step down and returns to the system option; the second goes on to
  // dark.
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowUp');
  await expect(page.getByRole('radio', { name: 'Mode sombre' })).toHaveAttribute('aria-checked', 'true');
  await expect
    .poll(() => page.getByTestId('dark_mode').evaluate((el) => getComputedStyle(el).backgroundColor))
    .toBe('rgb(15, 15, 15)');
  await tabTo(page, 'dark_mode.back', 'Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('dark_mode')).toHaveCount(0);
  // Back where the page was opened from.
  await expect.poll(() => focusedTestID(page)).toBe('menu.settings.dark_mode');

  // Sign-out: the dialog opens on its first button; Escape closes it and gives the focus back.
  await tabTo(page, 'menu.sign_out');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: 'Déconnexion' })).toBeVisible();
  // The focus starts on the cancel button, so signing out takes a further move to the other one.
  expect(await focusedTestID(page)).toBe('menu.sign_out_dialog.cancel');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: 'Déconnexion' })).toHaveCount(0);
  expect(await focusedTestID(page)).toBe('menu.sign_out');
  await page.keyboard.press(' ');
  await tabTo(page, 'menu.sign_out_dialog.confirm');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('signin')).toBeVisible();
  // Leaving the screen is not enough: a token left in storage would be a stored session at the
  // next start.
  expect(await page.evaluate(() => localStorage.getItem('auth_token'))).toBeNull();
});

test('the onboarding pager is named by its page and turned with the arrow keys', async ({
  openApp,
  page,
}) => {
  await openApp({ onboardingSeen: false });
  const pager = page.getByTestId('onboarding.pager');
  await expect(pager).toHaveAttribute('aria-label', 'Page 1 sur 3');
  await tabTo(page, 'onboarding.pager');
  await expectFocusRing(page, 'rgb(10, 102, 194)');
  await page.keyboard.press('ArrowRight');
  await expect(page.getByText('Partagez vos moments')).toBeVisible();
  await expect(pager).toHaveAttribute('aria-label', 'Page 2 sur 3');
  await page.keyboard.press('ArrowRight');
  // This second press has nowhere to go. The first went from page 2 to page 3; the pager must stay
  // there rather than come round to page 1. The single ArrowLeft that follows then lands on page
  // 2, which shows that the extra press was not counted.
  await page.keyboard.press('ArrowRight');
  await expect(pager).toHaveAttribute('aria-label', 'Page 3 sur 3');
  await page.keyboard.press('ArrowLeft');
  await expect(page.getByText('Partagez vos moments')).toBeVisible();
  // Still on the pages: only the button finishes them.
  await expect(page.getByTestId('onboarding')).toBeVisible();
});

test('the seven reactions from the keyboard: the picker keeps the focus, the button says what is chosen', async ({
  openApp,
  page,
  shot,
}) => {
  await openApp({ signedInAs: AWA });
  // The card's id is read once and the ids of its parts are built from it, such as the id followed
  // by .react_button, so the same post is followed throughout.
  const id = await cardOf(page, 'Week-end à Grand-Bassam').getAttribute('data-testid');
  const button = page.getByTestId(id + '.react_button');
  await tabTo(page, id + '.react_button');
  await expect(button).toHaveAttribute('aria-pressed', 'false');
  await expect(button).toHaveAccessibleName("J'aime");
  await expect(button).toHaveAccessibleDescription(
    'Appui long ou flèche vers le haut : choisir une réaction',
  );

  const seven = ['LIKE', 'LOVE', 'CARE', 'HAHA', 'WOW', 'SAD', 'ANGRY'];
  const labels = ["J'aime", "J'adore", 'Solidaire', 'Haha', 'Wouah', 'Triste', 'Grrr'];
  // Each round opens the picker afresh, and the focus starts on LIKE whatever reaction was chosen
  // before. The index is therefore the number of steps to the right: HAHA, at index 3, takes three
  // presses.
  for (const [i, type] of seven.entries()) {
    await page.keyboard.press('ArrowUp');
    await expect(
      page.getByRole('dialog', { name: 'Choisir une réaction' }).getByRole('group', { name: 'Réactions' }),
    ).toBeVisible();
    await expect(page.getByTestId('reaction_picker.LIKE')).toBeFocused();
    for (let step = 0; step < i; step++) await page.keyboard.press('ArrowRight');
    await expect(page.getByTestId('reaction_picker.' + type)).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('reaction_picker')).toHaveCount(0);
    await expect(page.getByTestId(id + '.react_button.label')).toHaveText(labels[i]);
    // For LIKE the name stays "J'aime", the same as before any choice, so aria-pressed is what
    // tells the two states apart. The others add a suffix, as in "Haha, votre réaction".
    await expect(button).toHaveAccessibleName(i === 0 ? "J'aime" : labels[i] + ', votre réaction');
    await expect(button).toHaveAttribute('aria-pressed', 'true');
    await expect(button).toBeFocused();
  }

  // Tab and Shift+Tab go round the seven; the page underneath is out of reach until Escape.
  await page.keyboard.press('ArrowUp');
  // The picker opens on LIKE, the first, so going back comes round to ANGRY, the last, and Tab
  // returns to LIKE. The two left arrows then go round as well: LIKE to ANGRY, ANGRY to SAD.
  await page.keyboard.press('Shift+Tab');
  await expect(page.getByTestId('reaction_picker.ANGRY')).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.getByTestId('reaction_picker.LIKE')).toBeFocused();
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await expect(page.getByTestId('reaction_picker.SAD')).toBeFocused();
  await shotBothSchemes(page, shot, 'keyboard-picker');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('reaction_picker')).toHaveCount(0);
  await expect(button).toBeFocused();
  // The focus was on SAD when Escape was pressed, yet the button keeps the ANGRY label from the
  // last round: moving in the picker chooses nothing.
  await expect(page.getByTestId(id + '.react_button.label')).toHaveText('Grrr');
});

test('a story opened, moved through, held and closed from the keyboard, with the focus back on its card', async ({
  openApp,
  page,
  shot,
}) => {
  // The clock has to be replaced before the app loads, so that the timers it starts are under the
  // test's control. Until it is paused, time runs on as usual.
  await page.clock.install();
  await openApp({ signedInAs: AWA });
  await expect(page.getByTestId('stories_row.group.0')).toBeVisible();
  // The clock can only be paused at a moment still to come, so the target is the page's own time
  // plus one second. From here stories advance only when the test moves the time.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await tabTo(page, 'stories_row.group.0');
  await page.keyboard.press('Enter');

  await expect(page.getByRole('dialog', { name: 'Story de Fatou Ndiaye' })).toBeVisible();
  // The viewer takes the focus as it opens and puts it on the pause button.
  expect(await focusedTestID(page)).toBe('story_viewer.pause');
  await expect(page.getByTestId('story_viewer.bar.0.running')).toBeAttached();
  await page.keyboard.press('ArrowRight');
  await expect(page.getByTestId('story_viewer.bar.1.running')).toBeAttached();
  await page.keyboard.press('ArrowLeft');
  await expect(page.getByTestId('story_viewer.bar.0.running')).toBeAttached();

  // Each half does its own move from the keyboard: "Story précédente" never goes forward.
  await tabTo(page, 'story_viewer.next');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('story_viewer.bar.1.running')).toBeAttached();
  await tabTo(page, 'story_viewer.previous', 'Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('story_viewer.bar.0.running')).toBeAttached();
  // The first story has none before it: the press neither moves on to bar 1 nor closes the viewer.
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('story_viewer.bar.0.running')).toBeAttached();
  await expect(page.getByTestId('story_viewer')).toBeVisible();

  // Space holds the story as long as the member wants, then lets it go on.
  await page.keyboard.press(' ');
  await expect(page.getByRole('button', { name: 'Reprendre' })).toBeVisible();
  // Twelve seconds is more than twice the five that carry the story to bar 1 below, so bar 0 still
  // running can only come from the hold.
  await page.clock.runFor(12_000);
  await expect(page.getByTestId('story_viewer.bar.0.running')).toBeAttached();
  await shotBothSchemes(page, shot, 'keyboard-story-paused', { pausedClock: true });
  await page.keyboard.press(' ');
  await expect(page.getByRole('button', { name: 'Mettre en pause' })).toBeVisible();
  await page.clock.runFor(5_000);
  await expect(page.getByTestId('story_viewer.bar.1.running')).toBeAttached();

  // The feed shows itself again on the next frames: time runs again from here.
  await page.clock.resume();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('story_viewer')).toHaveCount(0);
  await expect.poll(() => focusedTestID(page)).toBe('stories_row.group.0');
});

test('the feed by keyboard: the skip link, post to post, out to the tabs; a detail page and a post give the focus back', async ({
  openApp,
  page,
  shot,
}) => {
  await openApp({ signedInAs: AWA });
  await expect(page.getByTestId(/^feed\.post_card\.\d+$/).first()).toBeVisible();
  // The skip link is the first stop of the page, so a single Tab must reach it. Waiting for a card
  // beforehand makes sure the feed is drawn and there is something to skip.
  await page.keyboard.press('Tab');
  expect(await focusedTestID(page)).toBe('feed.skip_to_tabs');
  await expect(page.getByRole('button', { name: 'Aller aux onglets' })).toBeVisible();
  await shotBothSchemes(page, shot, 'keyboard-skip-link');
  await page.keyboard.press('Enter');
  expect(await focusedTestID(page)).toBe('shell.tab.feed');

  // Each post is an article under its author's heading; Page Down and Page Up go from one to the next.
  await expect(page.getByRole('article').first().getByRole('heading', { level: 2 })).toBeVisible();
  // The icon font's private-use glyphs are not read into any name.
  expect(await page.getByTestId('app_shell').ariaSnapshot()).not.toMatch(/[\uE000-\uF8FF]/);
  const sunset = await cardOf(page, 'Coucher de soleil sur la corniche').getAttribute('data-testid');
  await tabTo(page, sunset + '.react_button');
  // The focus starts on a button inside the card, and Page Down moves it to the next card as a
  // whole, which is why the pattern accepts only a card's own id. Page Up then lands on the first
  // card itself, not on the button that was left.
  await page.keyboard.press('PageDown');
  const second = await page.evaluate(() => document.activeElement?.getAttribute('data-testid'));
  expect(second).toMatch(/^feed\.post_card\.\d+$/);
  expect(second).not.toBe(sunset);
  await page.keyboard.press('PageUp');
  expect(await focusedTestID(page)).toBe(sunset);
  await page.keyboard.press('PageDown');
  await page.keyboard.press('PageDown');
  // From two posts further down, one key leaves the feed for the tab bar without passing the
  // controls of the remaining posts.
  await page.keyboard.press('Control+End');
  expect(await focusedTestID(page)).toBe('shell.tab.feed');

  // The detail page, left by its arrow: the focus is back on what opened it.
  const weekend = await cardOf(page, 'Week-end à Grand-Bassam').getAttribute('data-testid');
  await tabTo(page, weekend + '.open');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('post_detail')).toBeVisible();
  await tabTo(page, 'post_detail.back', 'Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('post_detail')).toHaveCount(0);
  // The exact link inside the card must have the focus again, not just the card or the top of the
  // feed.
  await expect.poll(() => focusedTestID(page)).toBe(weekend + '.open');

  // A post written and published: the field shows its focus, and the focus comes back to the bar.
  await tabTo(page, 'feed.create_bar.text', 'Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('create_post.input')).toBeFocused();
  await page.keyboard.type('Écrit au clavier');
  await expect
    .poll(() =>
      page.getByTestId('create_post.input').evaluate((el) => getComputedStyle(el).borderBottomColor),
    )
    .toBe('rgb(10, 102, 194)');
  await shotBothSchemes(page, shot, 'keyboard-composer');
  // The publish button comes before the text field in the tab order, so it is reached backwards.
  await tabTo(page, 'create_post.publish', 'Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('create_post')).toHaveCount(0);
  await expect(cardOf(page, 'Écrit au clavier')).toBeVisible();
  await expect.poll(() => focusedTestID(page)).toBe('feed.create_bar.text');
});

test('three invitations answered in a row keep the place; a search speaks its count and gives the focus back', async ({
  openApp,
  page,
  shot,
}) => {
  await openApp({ signedInAs: YAO });
  await tabTo(page, 'shell.tab.feed', 'Shift+Tab');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  const rows = page.getByTestId(/^friends\.request\.\d+$/);
  await expect(rows).toHaveCount(5);
  // The ids are copied now because `rows` is looked up anew at each use: once the first row has
  // gone, its second row would be another invitation. With the copy, ids[1] and ids[2] keep
  // meaning the rows first seen there.
  const ids = await rows.evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')!));

  // Confirm the first, decline the second, confirm the third: each answer leaves the focus on the next row.
  await tabTo(page, ids[0] + '.actions.accept');
  await page.keyboard.press('Enter');
  await expect.poll(() => focusedTestID(page)).toBe(ids[1] + '.actions.accept');
  // The focus arrives on the next row's accept button, and decline is one Tab further on.
  await page.keyboard.press('Tab');
  expect(await focusedTestID(page)).toBe(ids[1] + '.actions.decline');
  await expect(page.getByTestId(ids[1] + '.actions.decline')).toHaveAccessibleName(
    /^Supprimer la demande d'ami\(e\) de /,
  );
  await page.keyboard.press('Enter');
  await expect.poll(() => focusedTestID(page)).toBe(ids[2] + '.actions.accept');
  await page.keyboard.press('Enter');
  await expect.poll(() => focusedTestID(page)).toBe(ids[3] + '.actions.accept');
  await expect(page.getByTestId(ids[0])).toHaveCount(0);
  await expect(page.getByTestId(ids[2])).toHaveCount(0);

  // "Ajouter" on a suggestion: its row stays, and the focus with it, on the button that took its place.
  const suggestion = await page
    .getByTestId(/^friends\.suggestion\.\d+$/)
    .first()
    .evaluate((el) => el.getAttribute('data-testid')!);
  await tabTo(page, suggestion + '.actions.add');
  await page.keyboard.press('Enter');
  await expect.poll(() => focusedTestID(page)).toBe(suggestion + '.actions.cancel');

  // The search: the count of people found is spoken; leaving it puts the focus back on its button.
  await tabTo(page, 'friends.search_button', 'Shift+Tab');
  await page.keyboard.press('Enter');
  const field = page.getByTestId('friends_search.field');
  await expect(field).toBeFocused();
  await expect
    .poll(() => field.evaluate((el) => getComputedStyle(el).borderBottomColor))
    .toBe('rgb(10, 102, 194)');
  const announcement = page.getByTestId('friends_search.announcement');
  await page.keyboard.type('Awa');
  // count() reads at once without waiting, so the spoken result has to be there first; otherwise
  // the rows could be counted before the search has answered.
  await expect(announcement).toHaveText(/^\d+ résultats?$/);
  const count = await page.getByTestId(/^friends_search\.person\.\d+$/).count();
  // The singular is used for exactly one: "1 résultat", but "3 résultats".
  await expect(announcement).toHaveText(count + (count === 1 ? ' résultat' : ' résultats'));
  await expect(announcement).toHaveAttribute('aria-live', 'polite');
  await shotBothSchemes(page, shot, 'keyboard-search');
  // The field still has the focus and its text, so the letters are added to it and the search
  // becomes "Awazzz".
  await page.keyboard.type('zzz');
  await expect(announcement).toHaveText('Aucun résultat pour « Awazzz »');
  await tabTo(page, 'friends_search.back', 'Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('friends_search')).toHaveCount(0);
  await expect.poll(() => focusedTestID(page)).toBe('friends.search_button');
});

test('the notifications list is a keyboard stop once its rows do not all fit, with no page to come', async ({
  openApp,
  page,
  backend,
}) => {
  const [awa, yao] = [await backend.member(AWA), await backend.member(YAO)];
  // More than a screen of rows, fewer than a page.
  await addNotifications(backend.ctx.db, awa, yao, 20, new Date(Date.now() - 48 * 3_600_000));
  await openApp({ signedInAs: AWA });
  await page.getByTestId('shell.tab.notifications').click();
  const list = page.getByTestId('notifications.list');
  await expect(page.getByTestId(/^notifications\.tile\.\d+$/).first()).toBeVisible();
  // With no further page to load, the tabindex checked next can only come from the rows
  // overflowing the list.
  await expect(page.getByTestId('notifications.more')).toHaveCount(0);
  await expect(list).toHaveAttribute('tabindex', '0');
  // The focus is placed by script on the button just before the list, so that one Tab shows
  // whether the list is the next stop.
  await page.getByTestId('notifications.read_all').focus();
  await page.keyboard.press('Tab');
  await expect(list).toBeFocused();
  // Being a stop has to be of use: with the focus on the list, End must scroll it. The position is
  // polled because scrolling may take a few frames.
  await page.keyboard.press('End');
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
});
