import type { APIRequestContext, Page } from '@playwright/test';
import { addCrowd, addNotifications, addPost, linkAll } from '../server/src/testing/feed_fixtures.ts';
import { expect, test, shotBothSchemes } from './fixtures.ts';

const AWA = 'awa.diallo@korvane.demo';
const KOFFI = 'koffi.mensah@korvane.demo';
const JEAN = 'jean.bamba@korvane.demo';
const FEED_POSTS = 60;

/**
 * Scrolls the list of `screen` (test id `screen.list`, its spinner `screen.more.loading`) from its
 * top to its very end, `step` of a screen at a time, and gives every row it met (test ids matching
 * `rows`, numbered by their last part) in the order they stand in the list. The list draws only
 * the rows near the window, so each is placed by its position in the whole content; a row drawn
 * twice at once fails.
 */
async function walkToTheEnd(page: Page, screen: string, rows: RegExp, step = 0.5) {
  const list = page.getByTestId(screen + '.list');
  await expect.poll(() => list.evaluate((el) => (el.scrollTo(0, 0), el.scrollTop))).toBe(0);
  const at = new Map<number, number>();
  let still = 0;
  while (still < 3) {
    const drawn = await list.evaluate((el, source) => {
      const pattern = new RegExp(source);
      const top = el.getBoundingClientRect().top - el.scrollTop;
      return [...el.querySelectorAll('[data-testid]')]
        .filter((row) => pattern.test(row.getAttribute('data-testid')!))
        .map((row) => [
          Number(row.getAttribute('data-testid')!.split('.').pop()),
          row.getBoundingClientRect().top - top,
        ]);
    }, rows.source);
    expect(new Set(drawn.map(([id]) => id)).size).toBe(drawn.length);
    for (const [id, y] of drawn) at.set(id, y);
    const moved = await list.evaluate((el, by) => {
      const before = el.scrollTop;
      el.scrollBy(0, el.clientHeight * by);
      return el.scrollTop !== before;
    }, step);
    // At the bottom with nothing more on its way: the end, once it holds for a few looks.
    const loading = await page.getByTestId(screen + '.more.loading').count();
    still = moved || loading > 0 ? 0 : still + 1;
    // Time for the list to draw the rows it now reaches.
    await page.waitForTimeout(moved ? 80 : 150);
  }
  return [...at.entries()].sort((a, b) => a[1] - b[1]).map(([id]) => id);
}

/** The ids of a whole list as the backend gives it, page after page by its cursor. */
async function everyId(api: APIRequestContext, path: string): Promise<number[]> {
  const ids: number[] = [];
  let cursor: string | null = null;
  do {
    const response = await api.get(path + (cursor === null ? '' : '?cursor=' + cursor));
    const body = (await response.json()) as { data: { id: number }[]; nextCursor: string | null };
    ids.push(...body.data.map((row) => row.id));
    cursor = body.nextCursor;
  } while (cursor !== null);
  return ids;
}

/**
 * Keeps the query of every GET of `pathname` the page sends (`asked`), and holds back the requests
 * matching `held` while `holds(asked)` until `release`.
 */
async function watchList(page: Page, pathname: string, held: RegExp, holds: (asked: string[]) => boolean) {
  const asked: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === pathname && request.method() === 'GET') asked.push(url.search);
  });
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(held, async (route) => {
    if (holds(asked)) await released;
    await route.continue();
  });
  return { asked, release };
}

test('the feed loads page after page down to its end, each post once and in order', async ({
  openApp,
  page,
  backend,
  actAs,
  shot,
}) => {
  const awa = await backend.member(AWA);
  const api = await actAs(AWA);
  const shown = ((await (await api.get('posts?page=1&limit=50')).json()) as { data: unknown[] }).data.length;
  // Awa's own posts, a minute apart, fill her feed up to four pages of 15.
  const start = Date.now() - 60_000;
  for (let i = 0; i < FEED_POSTS - shown; i++) {
    await addPost(backend.ctx.db, awa, new Date(start - i * 60_000), `Publication ${i + 1}`);
  }
  const expected: number[] = [];
  for (let p = 1; p <= 4; p++) {
    const body = (await (await api.get(`posts?page=${p}&limit=15`)).json()) as { data: { id: number }[] };
    expected.push(...body.data.map((post) => post.id));
  }
  expect(expected).toHaveLength(FEED_POSTS);

  // The third page waits, so the spinner below the list can be seen.
  const { asked, release: releaseThird } = await watchList(
    page,
    '/posts',
    /\/posts\?(?!page=1&)/,
    (sent) => sent.length === 3,
  );

  await openApp({ signedInAs: AWA });
  await expect(page.getByTestId(/^feed\.post_card\.\d+$/).first()).toBeVisible();
  const list = page.getByTestId('feed.list');
  await expect.poll(() => asked.length).toBe(1);
  // Down to the end of the first page: the second one comes.
  await expect
    .poll(async () => {
      await list.evaluate((el) => el.scrollBy(0, el.scrollHeight));
      return asked.length;
    })
    .toBeGreaterThanOrEqual(3);
  await list.evaluate((el) => el.scrollBy(0, el.scrollHeight));
  await expect(page.getByTestId('feed.more.loading')).toBeVisible();
  await shotBothSchemes(page, shot, 'feed-next-page');
  releaseThird();

  await list.evaluate((el) => el.scrollTo(0, 0));
  const met = await walkToTheEnd(page, 'feed', /^feed\.post_card\.\d+$/);
  expect(met).toEqual(expected);
  // Four pages with posts (a backend without cursors is asked once more, for an empty fifth).
  expect(asked.slice(0, 4)).toHaveLength(4);
  expect(new Set(asked).size).toBe(asked.length);
  await expect(page.getByTestId('feed.more')).toHaveCount(0);
});

test('a list of more than a thousand friends pages to its end, each friend once and in order', async ({
  openApp,
  page,
  backend,
  actAs,
}) => {
  // Over twenty pages scrolled through, on a machine that may be busy.
  test.setTimeout(180_000);
  const awa = await backend.member(AWA);
  await linkAll(backend.ctx.db, awa, await addCrowd(backend.ctx.db, 1_050));
  const expected = await everyId(await actAs(AWA), 'friends');
  expect(expected.length).toBeGreaterThan(1_050);

  await openApp({ signedInAs: AWA });
  await page.getByTestId('shell.tab.friends').click();
  await page.getByTestId('friends.chip.friends').click();
  await expect(page.getByTestId(/^friends_list\.person\.\d+$/).first()).toBeVisible();
  const met = await walkToTheEnd(page, 'friends_list', /^friends_list\.person\.\d+$/, 1);
  expect(met).toEqual(expected);
});

test('the notifications load page after page down to their end, each once and in order; a push keeps the place', async ({
  openApp,
  page,
  backend,
  actAs,
  shot,
}) => {
  test.setTimeout(120_000);
  const [awa, koffi] = [await backend.member(AWA), await backend.member(KOFFI)];
  // Older than the demo's own, an hour apart: more than two pages of 100.
  await addNotifications(backend.ctx.db, awa, koffi, 230, new Date(Date.now() - 48 * 3_600_000));
  const expected = await everyId(await actAs(AWA), 'notifications');
  expect(expected.length).toBeGreaterThan(200);

  // The second page waits, so the spinner below the list can be seen.
  const { asked, release: releaseSecond } = await watchList(
    page,
    '/notifications',
    /\/notifications\?cursor=/,
    () => true,
  );

  // Messages reach this page only once its push stream is open.
  const stream = page.waitForRequest((r) => r.url().includes('/push/stream?token='));
  await openApp({ signedInAs: AWA });
  await page.getByTestId('shell.tab.notifications').click();
  await expect(page.getByTestId(/^notifications\.tile\.\d+$/).first()).toBeVisible();
  const list = page.getByTestId('notifications.list');
  const spinner = page.getByRole('progressbar', { name: 'Chargement de la suite' });
  // From the keyboard too: the list is the stop after "Tout lire", and End goes down to where the
  // next page comes.
  await page.getByTestId('notifications.read_all').focus();
  await page.keyboard.press('Tab');
  await expect(list).toBeFocused();
  await expect(page.getByTestId('notifications.list.ring')).toBeVisible();
  await expect
    .poll(async () => {
      await page.keyboard.press('End');
      return spinner.count();
    })
    .toBe(1);
  await page.keyboard.press('End');
  await expect(spinner).toBeVisible();
  await shotBothSchemes(page, shot, 'notifications-next-page');
  releaseSecond();

  const met = await walkToTheEnd(page, 'notifications', /^notifications\.tile\.\d+$/, 1);
  expect(met).toEqual(expected);
  const pages = asked.filter((search) => search.startsWith('?cursor='));
  expect(pages).toHaveLength(2);
  expect(new Set(pages).size).toBe(2);
  await expect(page.getByTestId('notifications.more')).toHaveCount(0);

  // A friend request at the end of the list: the first page again, the new row on top of the
  // pages already shown, the member left at the end.
  await stream;
  const tile = (id: number) => page.getByTestId(`notifications.tile.${id}`);
  const jean = await actAs(JEAN);
  expect((await jean.post(`friends/request/${awa.id}`)).status()).toBe(200);
  await expect.poll(() => asked.filter((search) => search === '').length).toBe(2);
  await expect(tile(expected[expected.length - 1])).toBeInViewport();
  await list.evaluate((el) => el.scrollTo(0, 0));
  await expect(page.getByTestId(/^notifications\.tile\.\d+$/).first()).toContainText(
    "Jean Bamba vous a envoyé une demande d'ami(e)",
  );
  expect(asked.filter((search) => search.startsWith('?cursor='))).toHaveLength(2);
});
