/*
 * Publishes posts and stories as a demo member would, through the browser's file chooser, and then
 * plays stories in the viewer. The publishing tests watch or hold the requests to see what is sent
 * and what is loaded again. The viewer tests replace the page's clock, so that the five seconds of
 * each story pass only when the test moves time. Order matters throughout: request listeners come
 * before the click that triggers them, and the clock is installed before the app opens.
 */
import type { Locator, Page } from '@playwright/test';
import { gradientPicture } from '../server/src/seed/pictures.ts';
import { expect, test, type Backend, shotBothSchemes } from './fixtures.ts';

const AWA = 'awa.diallo@korvane.demo';
const FATOU = 'fatou.ndiaye@korvane.demo';

/**
 * The pattern ends at the number, so the parts inside a card, such as its text, are not counted as
 * cards.
 */
const cards = (page: Page) => page.getByTestId(/^feed\.post_card\.\d+$/);

/** Pictures as a phone's gallery would hand them over, each of its own colours. */
const files = [
  {
    name: 'plage.png',
    mimeType: 'image/png',
    buffer: await gradientPicture(640, 480, [40, 120, 200], [250, 220, 150], 3),
  },
  {
    name: 'marche.png',
    mimeType: 'image/png',
    buffer: await gradientPicture(480, 640, [200, 80, 60], [250, 200, 120], 5),
  },
];

/** Every picture inside `scope` has loaded from the server. */
async function picturesLoaded(scope: Locator, count: number) {
  // A broken picture counts as complete too, but with a natural width of 0. The count is a
  // minimum, as `scope` may hold other pictures as well.
  await expect
    .poll(() =>
      scope
        .locator('img')
        .evaluateAll(
          (imgs) => (imgs as HTMLImageElement[]).filter((i) => i.complete && i.naturalWidth > 0).length,
        ),
    )
    .toBeGreaterThanOrEqual(count);
}

/** Chooses `chosen` in the browser's file chooser that `open` brings up. */
async function choose(page: Page, open: () => Promise<void>, chosen: typeof files) {
  // Not awaited yet: the wait must be in place before `open` runs, or the event could fire with
  // nobody listening.
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles(chosen);
}

async function openFeed(openApp: (o: { signedInAs: string }) => Promise<Page>, page: Page) {
  await openApp({ signedInAs: AWA });
  // A visible card means the feed's first load is over, so requests that a test counts from here
  // on come from its own actions.
  await expect(cards(page).first()).toBeVisible();
}

test('a post with text and two pictures comes first at once, and is still there after a reload', async ({
  openApp,
  page,
  shot,
}) => {
  await openFeed(openApp, page);
  let feedLoads = 0;
  page.on('request', (r) => {
    if (r.method() === 'GET' && r.url().includes('/posts?page=1')) feedLoads++;
  });

  await page.getByTestId('feed.create_bar.text').click();
  await expect(page.getByText('Nouvelle publication')).toBeVisible();
  await expect(page.getByTestId('create_post.input')).toBeFocused();
  await expect(page.getByTestId('create_post.name')).toHaveText('Awa Diallo');
  await expect(page.getByTestId('create_post.publish')).toBeDisabled();
  await shotBothSchemes(page, shot, 'create-post-empty');

  await page.getByTestId('create_post.input').fill('Une journée au marché de Dakar');
  await choose(page, () => page.getByText('Photo / Vidéo').click(), files);
  await expect(page.getByTestId(/^create_post\.image\.\d+$/)).toHaveCount(2);
  await shotBothSchemes(page, shot, 'create-post-pictures');

  // The answer is held back long enough to see the spinner.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // The pattern has to match the whole address, so the feed's own loads, which carry a query after
  // `/posts`, are not held. Once released, the promise stays resolved and later requests pass
  // straight through.
  await page.route('**/posts', async (route) => {
    await held;
    await route.continue();
  });
  const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/posts'));
  await page.getByTestId('create_post.publish').click();
  await expect(page.getByTestId('create_post.publishing')).toBeVisible();
  await shotBothSchemes(page, shot, 'create-post-publishing');
  // The browser sends the files' real bytes.
  const body = (await sent).postDataBuffer()!;
  // The body is read while the route still holds the request back. Finding the start of each file
  // in it shows that both pictures travel in the same request.
  expect(body.includes(files[0].buffer.subarray(0, 64))).toBe(true);
  expect(body.includes(files[1].buffer.subarray(0, 64))).toBe(true);
  release();

  await expect(page.getByTestId('create_post')).toHaveCount(0);
  const first = cards(page).first();
  await expect(first).toContainText('Une journée au marché de Dakar');
  await expect(first).toContainText('Awa Diallo');
  await picturesLoaded(first, 2);
  // The new post stands first without the feed's first page having been asked for again; the
  // reload below then shows that the server has it too.
  expect(feedLoads).toBe(0);

  await page.reload();
  await expect(cards(page).first()).toContainText('Une journée au marché de Dakar');
  await picturesLoaded(cards(page).first(), 2);
});

test('a post of pictures only, and a blank text that does not count', async ({ openApp, page }) => {
  await openFeed(openApp, page);
  await page.getByTestId('feed.create_bar.picture').click();
  await page.getByTestId('create_post.input').fill('   \n  ');
  // Spaces and line breaks alone leave the button disabled; the picture chosen next is what
  // enables it.
  await expect(page.getByTestId('create_post.publish')).toBeDisabled();
  await choose(page, () => page.getByText('Photo / Vidéo').click(), files.slice(1));
  await expect(page.getByTestId('create_post.publish')).toBeEnabled();
  await page.getByTestId('create_post.publish').click();

  const first = cards(page).first();
  await expect(first).toContainText('Awa Diallo');
  // The card has no text part at all, rather than an empty one.
  await expect(first.locator('[data-testid$=".text"]')).toHaveCount(0);
  await picturesLoaded(first, 1);
});

test('a story from the gallery reloads the feed, the member’s own group first', async ({
  openApp,
  page,
  shot,
}) => {
  await openFeed(openApp, page);
  await expect(page.getByTestId('stories_row.group.0')).toBeVisible();
  // Checked beforehand, so that Awa's group in this same place at the end can only come from the
  // story published here.
  await expect(page.getByTestId('stories_row.group.0')).not.toContainText('Awa');

  await page.getByText('Créer une story').first().click();
  await expect(page.getByTestId('create_story')).toBeVisible();
  // Unlike the post form, which shows a disabled button, this screen has no publish button until a
  // picture is chosen.
  await expect(page.getByTestId('create_story.publish')).toHaveCount(0);
  await shotBothSchemes(page, shot, 'create-story-choosing');

  await choose(page, () => page.getByText('Choisir depuis la galerie').click(), files.slice(0, 1));
  await expect(page.getByTestId('create_story.preview')).toBeVisible();
  await shotBothSchemes(page, shot, 'create-story-preview');

  // The method is part of the condition because sending the story could go to the same address;
  // only a GET is the strip being loaded again.
  const reload = page.waitForRequest((r) => r.method() === 'GET' && r.url().endsWith('/stories'));
  await page.getByTestId('create_story.publish').click();
  await reload;
  await expect(page.getByTestId('create_story')).toHaveCount(0);
  await expect(page.getByTestId('stories_row.group.0')).toContainText('Awa');
  await expect(page.getByTestId('stories_row.group.0.ring_unseen')).toBeVisible();
});

/** Leaves Fatou's three stories as the only ones in Awa's strip. */
async function onlyFatousStories(backend: Backend) {
  // Deletes straight from the database, so it has to be finished before the feed loads the strip.
  await backend.ctx.db
    .deleteFrom('stories')
    .where('author_id', '<>', (await backend.member(FATOU)).id)
    .execute();
}

test('the viewer plays a three-story group, 5 seconds each, then the ring turns plain', async ({
  openApp,
  page,
  backend,
  shot,
}) => {
  await onlyFatousStories(backend);
  // Must come before the app opens, so that the timers it sets are on the replaced clock.
  await page.clock.install();
  await openFeed(openApp, page);
  await expect(page.getByTestId('stories_row.group.0.ring_unseen')).toBeVisible();

  const reports: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/view')) reports.push(r.url());
  });
  // Time stands still from here on, and moves only when the test says so.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await page.getByTestId('stories_row.group.0').click();
  await expect(page.getByTestId('story_viewer.name')).toHaveText('Fatou Ndiaye');

  const bars = page.getByTestId(/^story_viewer\.bar\.\d+$/);
  await expect(bars).toHaveCount(3);
  await expect(page.getByTestId('story_viewer.bar.0.running')).toBeAttached();
  await picturesLoaded(page.getByTestId('story_viewer'), 1);

  // Stops one millisecond short: at 4999 the first story still runs, and the next millisecond
  // brings the second.
  await page.clock.runFor(4999);
  await expect(page.getByTestId('story_viewer.bar.0.running')).toBeAttached();
  await page.clock.runFor(1);
  await expect(page.getByTestId('story_viewer.bar.1.running')).toBeAttached();
  await expect(page.getByTestId('story_viewer.bar.0.full')).toBeVisible();
  // Half way through the second story.
  await page.clock.runFor(2500);
  await picturesLoaded(page.getByTestId('story_viewer'), 1);
  await shotBothSchemes(page, shot, 'story-viewer', { pausedClock: true });
  // The two halves of 2500 make up the second story's five seconds, and the 5000 below plays the
  // third, after which the viewer closes by itself.
  await page.clock.runFor(2500);
  await expect(page.getByTestId('story_viewer.bar.2.running')).toBeAttached();
  await page.clock.runFor(5000);
  await expect(page.getByTestId('story_viewer')).toHaveCount(0);
  // One report for each of the three stories, polled because requests reach the listener in their
  // own time.
  await expect.poll(() => reports.length).toBe(3);

  // Coming back changes no ring; the next load does.
  await expect(page.getByTestId('stories_row.group.0.ring_unseen')).toBeVisible();
  // Time has to flow again before the reload, or the fresh page would wait on timers that never
  // fire.
  await page.clock.resume();
  await page.reload();
  await expect(page.getByTestId('stories_row.group.0.ring_seen')).toBeVisible();
});

/** Opens Fatou's three stories under a paused clock, so only the presses move them. */
async function openFatousStories(
  openApp: (o: { signedInAs: string }) => Promise<Page>,
  page: Page,
  backend: Backend,
) {
  onlyFatousStories(backend);
  await page.clock.install();
  await openFeed(openApp, page);
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await page.getByTestId('stories_row.group.0').click();
  // Asks only that the bar is in the page, whatever its width, since no time has passed to fill
  // it.
  await expect(page.getByTestId('story_viewer.bar.0.running')).toBeAttached();
}

const running = (page: Page, i: number) => page.getByTestId(`story_viewer.bar.${i}.running`);

// The same moves by mouse and by finger: each press is one move, back or forward, at once.
for (const { pointer, hasTouch, press } of [
  { pointer: 'a click', hasTouch: false, press: (half: Locator) => half.click() },
  { pointer: 'a tap', hasTouch: true, press: (half: Locator) => half.tap() },
]) {
  test.describe(hasTouch ? 'on a touch screen' : 'with a mouse', () => {
    // Applies to the enclosing describe block, which is why each pointer has its own. Playwright's
    // `tap` throws in a context without touch.
    test.use({ hasTouch });

    test(`${pointer} on each half of the viewer moves back or forward at once`, async ({
      openApp,
      page,
      backend,
    }) => {
      await openFatousStories(openApp, page, backend);
      // Starting from bar 0, the presses lead to 1, 2, 1, 0 and 1, so both directions are tried
      // and the first story is reached again without closing the viewer.
      for (const [half, shown] of [
        ['next', 1],
        ['next', 2],
        ['previous', 1],
        ['previous', 0],
        ['next', 1],
      ] as const) {
        await press(page.getByTestId('story_viewer.' + half));
        await expect(running(page, shown)).toBeAttached();
      }
      // A press is one move, not two.
      await page.clock.runFor(100);
      // A tap can be followed by mouse events of its own, and handling both would move on to bar
      // 2. The 100 ms give a late second move time to show, yet are far too short for the story to
      // end by itself.
      await expect(running(page, 1)).toBeAttached();
    });
  });
}
