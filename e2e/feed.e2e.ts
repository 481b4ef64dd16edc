/*
 * Drives the feed in a browser: signing in, reacting by tap, long press, slide and keyboard, the
 * detail page and the comments sheet. Every test but the first starts with openFeed, which signs a
 * demo member in and waits for a card, then picks a card by its text and reaches inside it with
 * part. Cards far down the list are not built yet, so scrollTo and fourPictures scroll until the
 * wanted one exists. Reactions and comments do change the database, but each test has its own
 * backend with new demo data, so the texts and counts expected here hold in any order of tests.
 */
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { artifactsDir } from './support/paths.ts';
import { DEMO_PASSWORD, expect, expectAccessible, setColorScheme, test } from './fixtures.ts';

const AWA = 'awa.diallo@korvane.demo';

/**
 * Written the way getComputedStyle returns colours, because the tests compare strings: a hex value
 * would not match.
 */
const BLUE = 'rgb(24, 119, 242)';
const RED = 'rgb(224, 36, 94)';
const YELLOW = 'rgb(247, 185, 40)';

/**
 * The closing $ matters: the parts of a card have ids that go on after the number, such as
 * ".react_button", and would otherwise count as cards.
 */
const cards = (page: Page) => page.getByTestId(/^feed\.post_card\.\d+$/);
/**
 * A locator is looked up again at each use, so it still finds the card after the list redraws. The
 * text may stand anywhere in the card.
 */
const card = (page: Page, text: string) => cards(page).filter({ hasText: text });
/** The part of a card whose test id ends with `suffix` (".likes.text", ".react_button"). */
const part = (scope: Locator, suffix: string) => scope.locator(`[data-testid$="${suffix}"]`).first();
/**
 * Read once, without the retries of expect, so the tests first wait for a text that shows the new
 * reaction.
 */
const color = (locator: Locator) => locator.evaluate((el) => getComputedStyle(el).color);

/** Scrolls the feed until the card holding `text` is built and in view. */
async function scrollTo(page: Page, text: string): Promise<Locator> {
  const target = card(page, text);
  // Goes down only, by at most 30 steps of 500 pixels, 15,000 in all, with a short pause for the
  // list to build the next cards. If the card never turns up, the loop just ends and the scroll
  // into view below fails instead.
  for (let i = 0; i < 30 && (await target.count()) === 0; i++) {
    await page.getByTestId('feed.list').evaluate((el) => el.scrollBy(0, 500));
    await page.waitForTimeout(50);
  }
  await target.scrollIntoViewIfNeeded();
  return target;
}

/** Holds the mouse button down on the element: a long press. */
async function longPress(page: Page, target: Locator) {
  // The mouse works in window coordinates and does not scroll by itself, so the target must
  // already be in view. An element that is not visible has no box, and the next line then throws.
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button is let go on the same spot after 700 ms, which leaves the picker open for the next
  // step.
  await page.waitForTimeout(700);
  await page.mouse.up();
}

/**
 * The session is stored before the page loads, so the sign-in form is skipped. Waiting for a card
 * keeps the tests from acting on a feed that is still loading.
 */
async function openFeed(openApp: (o: { signedInAs: string }) => Promise<Page>, page: Page) {
  await openApp({ signedInAs: AWA });
  await expect(cards(page).first()).toBeVisible();
}

/** Every picture of `scope` inside the window has loaded (those below load as they come into view). */
async function picturesLoaded(scope: Locator) {
  // Polled because pictures arrive after the cards. A broken picture is also "complete", so its
  // natural width must be above zero too. A scope without pictures in the window passes at once.
  await expect
    .poll(() =>
      scope.locator('img').evaluateAll((imgs) =>
        (imgs as HTMLImageElement[])
          .filter((img) => {
            const r = img.getBoundingClientRect();
            // Partly visible is enough: in a window 800 high, a picture from 700 to 1000 counts
            // (1000 > 0 and 700 < 800), while one starting at 800 does not.
            return r.bottom > 0 && r.top < window.innerHeight;
          })
          .every((img) => img.complete && img.naturalWidth > 0),
      ),
    )
    .toBe(true);
}

test('a demo member signs in and sees the strip and the posts with their pictures', async ({
  openApp,
  page,
}) => {
  // No member is given, so the app starts signed out and the form has to be filled in.
  await openApp();
  await page.getByTestId('signin.email_field').fill(AWA);
  await page.getByTestId('signin.password_field').fill(DEMO_PASSWORD);
  await page.getByTestId('signin.submit').click();

  await expect(page.getByText('korvane', { exact: true })).toBeVisible();
  await expect(page.getByText('Quoi de neuf, Awa ?')).toBeVisible();
  await expect(page.getByText('Créer une story')).toBeVisible();
  // Her friends with stories of the last day: unseen ones first.
  await expect(page.getByTestId(/^stories_row\.group\.\d+$/)).toHaveCount(2);
  await expect(page.getByTestId('stories_row.group.0')).toContainText('Fatou');
  await expect(page.getByTestId('stories_row.group.1')).toContainText('Koffi');
  await picturesLoaded(page.getByTestId('stories_row'));

  const sunset = card(page, 'Coucher de soleil sur la corniche');
  await expect(sunset).toContainText('Fatou Ndiaye');
  await expect(sunset).toContainText('il y a environ 30 minutes');
  // The demo data already holds Awa's own reaction to this post: the line starts with "Vous" and
  // the button carries that reaction's name instead of the default "J'aime".
  await expect(part(sunset, '.likes.text')).toHaveText('Vous et 1 autre personne');
  await expect(part(sunset, '.comments_count')).toHaveText('2 commentaires');
  await expect(part(sunset, '.react_button.label')).toHaveText("J'adore");
  await picturesLoaded(sunset);
  const weekend = card(page, 'Week-end à Grand-Bassam');
  await expect(weekend.locator('[data-testid$=".media"] img')).toHaveCount(2);
  await picturesLoaded(weekend);
});

test('"J\'aime" changes the count and colour at once and survives a reload', async ({ openApp, page }) => {
  await openFeed(openApp, page);
  const weekend = card(page, 'Week-end à Grand-Bassam');
  const label = part(weekend, '.react_button.label');
  await expect(part(weekend, '.likes.text')).toHaveText('Fatou et 3 autres');
  await part(weekend, '.react_button').click();
  await expect(part(weekend, '.likes.text')).toHaveText('Vous et 3 autres');
  expect(await color(label)).toBe(BLUE);

  // The reload drops what the page had in memory, so the reaction shown next comes from the
  // backend. She stays signed in because the stored session is seeded on the first load only.
  await page.reload();
  const again = card(page, 'Week-end à Grand-Bassam');
  await expect(part(again, '.likes.text')).toHaveText('Vous et 3 autres');
  expect(await color(part(again, '.react_button.label'))).toBe(BLUE);

  // Tapping again takes it back, for the server too.
  await part(again, '.react_button').click();
  await expect(part(again, '.likes.text')).toHaveText('Fatou et 3 autres');
  await page.reload();
  await expect(part(card(page, 'Week-end à Grand-Bassam'), '.likes.text')).toHaveText('Fatou et 3 autres');
});

test('a long press opens the picker; "Triste" sets it; a tap outside closes it without a choice', async ({
  openApp,
  page,
}) => {
  await openFeed(openApp, page);
  const birthday = await scrollTo(page, "Merci pour tous vos messages d'anniversaire");
  const button = part(birthday, '.react_button');
  await longPress(page, button);
  const picker = page.getByTestId('reaction_picker.bar');
  await expect(picker).toBeVisible();
  // Centred on the screen, above the button.
  const bar = (await picker.boundingBox())!;
  // 15 + 360 + 15 makes 390, so these two numbers are tied to a window 390 pixels wide.
  expect(bar.width).toBe(360);
  expect(bar.x).toBe(15);
  // y grows downwards: the bar's lower edge, y + height, may touch the button's top edge but not
  // pass it.
  expect(bar.y + bar.height).toBeLessThanOrEqual((await button.boundingBox())!.y);

  // The position counts from the element's top left corner. Without it the click would go to the
  // middle of the area instead of a spot near its corner.
  await page.getByTestId('reaction_picker.outside').click({ position: { x: 20, y: 20 } });
  await expect(picker).toHaveCount(0);
  await expect(part(birthday, '.react_button.label')).toHaveText("J'aime");

  // Opening it a second time also shows that the dismissed press left the button usable.
  await longPress(page, button);
  await page.getByTestId('reaction_picker.SAD').click();
  await expect(page.getByTestId('reaction_picker')).toHaveCount(0);
  await expect(part(birthday, '.react_button.label')).toHaveText('Triste');
  expect(await color(part(birthday, '.react_button.label'))).toBe(YELLOW);
  await expect(part(birthday, '.likes.text')).toHaveText('Vous et 2 autres');

  await page.reload();
  // After a reload the card may not be built yet, so it has to be scrolled to again.
  const again = await scrollTo(page, "Merci pour tous vos messages d'anniversaire");
  await expect(part(again, '.react_button.label')).toHaveText('Triste');
});

/** Moves the held mouse button onto the middle of `target`, in small steps as a hand would. */
async function slideOnto(page: Page, target: Locator) {
  const box = (await target.boundingBox())!;
  // With 8 steps the page gets a series of move events instead of one jump, so it can follow the
  // pointer on its way.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 8 });
}

test('a press on "J\'aime" held, slid onto "Triste" and let go there chooses it', async ({
  openApp,
  page,
}) => {
  await openFeed(openApp, page);
  const weekend = await scrollTo(page, 'Week-end à Grand-Bassam');
  const button = part(weekend, '.react_button');
  // Kept for the second press further down, which returns to the same point once the pointer has
  // gone off to the picker.
  const box = (await button.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button stays down while this waits, so the press lasts as long as the picker needs to
  // open, with no fixed delay.
  await expect(page.getByTestId('reaction_picker.bar')).toBeVisible();
  // Passing over "Haha" first shows that the bubble follows the pointer and that only the reaction
  // under it at release is taken.
  await slideOnto(page, page.getByTestId('reaction_picker.HAHA'));
  await expect(page.getByTestId('reaction_picker.bubble')).toHaveText('Haha');
  await slideOnto(page, page.getByTestId('reaction_picker.SAD'));
  await expect(page.getByTestId('reaction_picker.bubble')).toHaveText('Triste');
  // The release alone makes the choice; no click is sent to the reaction.
  await page.mouse.up();
  await expect(page.getByTestId('reaction_picker')).toHaveCount(0);
  await expect(part(weekend, '.react_button.label')).toHaveText('Triste');
  await expect(part(weekend, '.likes.text')).toHaveText('Vous et 3 autres');

  // Let go on the button itself: the picker stays, for a tap.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(page.getByTestId('reaction_picker.bar')).toBeVisible();
  await page.mouse.up();
  await expect(page.getByTestId('reaction_picker.bar')).toBeVisible();
  // The post already has "Triste" from the first half, so this also checks that another choice
  // replaces a reaction instead of removing it.
  await page.getByTestId('reaction_picker.LOVE').click();
  await expect(part(weekend, '.react_button.label')).toHaveText("J'adore");
});

test('a press on a reaction that slides away from the bar lets it go, and lifting there chooses nothing', async ({
  openApp,
  page,
}) => {
  await openFeed(openApp, page);
  const weekend = await scrollTo(page, 'Week-end à Grand-Bassam');
  // This press ends on the button and leaves the picker open, so that a second press can start on
  // a reaction itself.
  await longPress(page, part(weekend, '.react_button'));
  const sad = page.getByTestId('reaction_picker.SAD');
  // Puts the pointer over the reaction, as mouse.down presses wherever the pointer is.
  await sad.hover();
  await page.mouse.down();
  await expect(page.getByTestId('reaction_picker.bubble')).toHaveText('Triste');
  // The glyph is 38 pixels wide while pressed and 30 once let go. Both widths are read once, after
  // the wait for the bubble to appear or disappear.
  expect((await page.getByTestId('reaction_glyph.SAD').boundingBox())!.width).toBe(38);
  const bar = (await page.getByTestId('reaction_picker.bar').boundingBox())!;
  // Ends 120 pixels below the bar's lower edge, with the button still held.
  await page.mouse.move(bar.x + bar.width / 2, bar.y + bar.height + 120, { steps: 8 });
  await expect(page.getByTestId('reaction_picker.bubble')).toHaveCount(0);
  expect((await page.getByTestId('reaction_glyph.SAD').boundingBox())!.width).toBe(30);
  await page.mouse.up();
  await expect(page.getByTestId('reaction_picker.bar')).toBeVisible();
  await expect(part(weekend, '.react_button.label')).toHaveText("J'aime");
});

test('the picker opens from the keyboard and a reaction is chosen with it', async ({ openApp, page }) => {
  await openFeed(openApp, page);
  const weekend = card(page, 'Week-end à Grand-Bassam');
  await part(weekend, '.react_button').focus();
  await page.keyboard.press('ArrowUp');
  await expect(page.getByTestId('reaction_picker.bar')).toBeVisible();
  await expect(page.getByTestId('reaction_picker.LIKE')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('reaction_picker')).toHaveCount(0);
  // Focus must come back to the button, or the next ArrowUp would not reach it and keyboard users
  // would lose their place.
  await expect(part(weekend, '.react_button')).toBeFocused();

  await page.keyboard.press('ArrowUp');
  // Opening puts the focus on LIKE, so a single Tab reaches LOVE.
  await page.keyboard.press('Tab');
  await expect(page.getByTestId('reaction_picker.LOVE')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(part(weekend, '.react_button.label')).toHaveText("J'adore");
  await expect(part(weekend, '.react_button')).toBeFocused();
  expect(await color(part(weekend, '.react_button.label'))).toBe(RED);
});

test('the detail page of a post with pictures reacts, and the card shows it after going back', async ({
  openApp,
  page,
}) => {
  await openFeed(openApp, page);
  const bassam = await scrollTo(page, 'Trois jours à Grand-Bassam');
  // "J'aime" is the label both with her like and without any reaction, so it reads the same before
  // and after the tap. The likes line is what tells the two apart: "Vous" turns into "Fatou".
  await expect(part(bassam, '.react_button.label')).toHaveText("J'aime");
  await expect(part(bassam, '.likes.text')).toHaveText('Vous et 3 autres');
  await part(bassam, '.text').click();

  const detail = page.getByTestId('post_detail');
  await expect(detail).toBeVisible();
  await expect(detail.locator('[data-testid^="post_detail.media."] img')).toHaveCount(3);
  await expect(page.getByTestId('post_detail.see_more')).toBeVisible();
  // She already likes this post, so the tap takes the like back.
  await page.getByTestId('post_detail.react_button').click();
  await expect(page.getByTestId('post_detail.likes.text')).toHaveText('Fatou et 3 autres');
  await expect(page.getByTestId('post_detail.react_button.label')).toHaveText("J'aime");

  await page.getByLabel('Retour').click();
  await expect(detail).toHaveCount(0);
  // There is no reload here: the card has to pick up the change made on the detail page.
  const back = card(page, 'Trois jours à Grand-Bassam');
  await expect(part(back, '.likes.text')).toHaveText('Fatou et 3 autres');
  await expect(part(back, '.react_button.label')).toHaveText("J'aime");
});

test('the comments sheet loads, sends a comment that appears last, refuses blanks and shows a refusal', async ({
  openApp,
  page,
}) => {
  await openFeed(openApp, page);
  const sunset = card(page, 'Coucher de soleil sur la corniche');
  await part(sunset, '.comment_button').click();
  const sheet = page.getByTestId('comments_sheet');
  await expect(sheet.getByText('Commentaires')).toBeVisible();
  const rows = page.getByTestId('comments_sheet.comment');
  await expect(rows).toHaveCount(2);
  await expect(rows.first()).toContainText('Magnifique !');

  const field = page.getByTestId('comments_sheet.input');
  // The wait starts before Enter is pressed and is awaited only afterwards; started later, it
  // could miss the request.
  const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/comments'));
  await field.fill('  Superbe lumière  ');
  await field.press('Enter');
  // The spaces around the text are gone from the request itself, so the app trims before it sends.
  expect((await sent).postDataJSON()).toEqual({ content: 'Superbe lumière' });
  await expect(rows).toHaveCount(3);
  await expect(rows.last()).toContainText('Awa Diallo');
  await expect(rows.last()).toContainText('Superbe lumière');
  await expect(field).toHaveValue('');

  // Counting starts after the first comment has gone out, so only a request caused by the blank
  // one would raise it.
  let posted = 0;
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/comments')) posted++;
  });
  await field.fill('    ');
  await page.getByLabel('Envoyer le commentaire').click();
  // That nothing is sent cannot be waited for, so a stray request gets 300 ms to show up.
  await page.waitForTimeout(300);
  expect(posted).toBe(0);
  await expect(rows).toHaveCount(3);

  // One character over the limit of 2000. The refused text must stay in the field so that the
  // member can shorten it.
  const tooLong = 'a'.repeat(2001);
  await field.fill(tooLong);
  await page.getByLabel('Envoyer le commentaire').click();
  await expect(page.getByText('Le commentaire ne peut pas dépasser 2000 caractères.')).toBeVisible();
  await expect(field).toHaveValue(tooLong);
  await expect(rows).toHaveCount(3);

  // The card's count follows the comment the member added.
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(part(sunset, '.comments_count')).toHaveText('3 commentaires');
});

for (const scheme of ['light', 'dark'] as const) {
  test(`the feed, its cards of each grid size, the picker, the detail page and the comments sheet in the ${scheme} theme`, async ({
    openApp,
    page,
    shot,
  }) => {
    // Set before the app opens, so its first drawing is already in this theme.
    await setColorScheme(page, scheme);
    await openFeed(openApp, page);
    await picturesLoaded(page.getByTestId('feed'));
    await shot(`feed-${scheme}`);
    await expectAccessible(page, `feed-${scheme}`);

    // The first value is the number of pictures in the post and names the screenshot; the second
    // is the text that finds the card, except for the post of four.
    const grids: [string, string][] = [
      ['1', 'Coucher de soleil sur la corniche'],
      ['2', 'Week-end à Grand-Bassam'],
      ['3', 'Trois jours à Grand-Bassam'],
      ['4', 'Fatou Ndiaye'],
      ['7', 'Le marché de Treichville'],
    ];
    for (const [count, text] of grids) {
      const target = count === '4' ? await fourPictures(page) : await scrollTo(page, text);
      await picturesLoaded(target);
      await target.screenshot({
        path: path.join(artifactsDir, 'screens', `feed-card-${count}-${scheme}.png`),
      });
      await expectAccessible(page, `feed-card-${count}-${scheme}`);
    }

    const weekend = await scrollTo(page, 'Week-end à Grand-Bassam');
    await longPress(page, part(weekend, '.react_button'));
    await page.getByTestId('reaction_picker.SAD').hover();
    // Held down for the picture, so that it shows the enlarged glyph and its bubble.
    await page.mouse.down();
    await page.waitForTimeout(200);
    await shot(`feed-picker-${scheme}`);
    await expectAccessible(page, `feed-picker-${scheme}`);
    // Moving to the corner before letting go means no reaction is chosen. The picker stays open
    // after that, hence the Escape.
    await page.mouse.move(5, 5);
    await page.mouse.up();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('reaction_picker')).toHaveCount(0);

    await part(weekend, '.text').click();
    await picturesLoaded(page.getByTestId('post_detail'));
    await shot(`feed-detail-${scheme}`);
    await expectAccessible(page, `feed-detail-${scheme}`);
    await page.getByLabel('Retour').click();

    await part(card(page, 'Week-end à Grand-Bassam'), '.comment_button').click();
    await expect(page.getByTestId('comments_sheet.comment')).toHaveCount(1);
    // Gives the sheet time to come to rest before the picture.
    await page.waitForTimeout(400);
    await shot(`feed-comments-${scheme}`);
    await expectAccessible(page, `feed-comments-${scheme}`);
  });
}

/** Fatou's post of four pictures has no text: find it by its grid. */
async function fourPictures(page: Page): Promise<Locator> {
  for (let i = 0; i < 30; i++) {
    // Tiles are numbered from 0, so ".media.3" is the fourth. A card of three stops at ".media.2"
    // and fails the first filter; one that shows a fifth tile has ".media.4" and fails the second.
    const match = cards(page)
      .filter({ has: page.locator('[data-testid$=".media.3"]') })
      .filter({
        hasNot: page.locator('[data-testid$=".media.4"]'),
      });
    if ((await match.count()) > 0) {
      await match.first().scrollIntoViewIfNeeded();
      return match.first();
    }
    await page.getByTestId('feed.list').evaluate((el) => el.scrollBy(0, 500));
    await page.waitForTimeout(50);
  }
  // Reached after 30 rounds without a match, so the failure names its cause.
  throw new Error('no post with four pictures');
}
