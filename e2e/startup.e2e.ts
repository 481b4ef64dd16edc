/*
 * Checks in the browser how the app starts: what works before the navigation code arrives, what is
 * fetched early and how often, and that the shell first drawn is the one kept. Tests of the first
 * kind hold the navigator's chunk with `holdNavigator`, act on the page, then release it and look
 * at what survived. Tests of early loading count requests with `watchRequests` or collect
 * responses. Routes, listeners and init scripts are set up before `openApp`, since they see only
 * what happens after they are in place.
 */
import type { Page } from '@playwright/test';
import { DEMO_MEMBERS, expect, test } from './fixtures.ts';

/** Holds the navigator's chunk back until `release` is called. */
async function holdNavigator(page: Page) {
  // The promise's executor runs at once, so `release` is assigned before this function returns;
  // the `!` tells the compiler so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let asked = false;
  await page.route('**/app_navigator-*.js', async (route) => {
    // Noted before the wait, so a test can tell that the chunk was requested while it is still
    // held back. Once released, the promise stays resolved and later requests pass straight
    // through.
    asked = true;
    await released;
    await route.continue();
  });
  return { release, asked: () => asked };
}

/** The requests to addresses matching `address`, and what sent each (the resource timing's initiator). */
function watchRequests(page: Page, address: RegExp) {
  // Filled from the page's request events, so a repeated request adds a second entry and shows up
  // in the length.
  const asked: string[] = [];
  page.on('request', (request) => {
    if (address.test(request.url())) asked.push(request.url());
  });
  // The callback runs inside the page and cannot see this scope, so the pattern is passed as its
  // source text and rebuilt there. Flags are not carried over.
  const sentBy = () =>
    page.evaluate(
      (source) =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((entry) => new RegExp(source).test(entry.name))
          .map((entry) => entry.initiatorType),
      address.source,
    );
  return { asked, sentBy };
}

test('sign-in is usable before the navigation code arrives, and keeps what was typed when it does', async ({
  openApp,
  page,
}) => {
  const navigator = await holdNavigator(page);
  await openApp();
  await expect(page.getByTestId('signin')).toBeVisible();
  await page.getByTestId('signin.email_field').fill('awa.diallo@korvane.demo');
  // Proves that the chunk was requested and is being held, so the field above was filled in
  // without it.
  await expect.poll(navigator.asked).toBe(true);

  // The wait is set up before the release; set up afterwards, it could miss a response that had
  // already come.
  const arrived = page.waitForResponse('**/app_navigator-*.js');
  navigator.release();
  await arrived;
  // The response arriving does not mean its code has run. The pause gives the app time to take it
  // up before the field is read.
  await page.waitForTimeout(200);
  await expect(page.getByTestId('signin.email_field')).toHaveValue('awa.diallo@korvane.demo');

  await page.getByText('Créer un compte').click();
  await expect(page.getByTestId('register')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('signin')).toBeVisible();
  // A count of zero means the page was removed, where a visibility check would also accept one
  // left hidden.
  await expect(page.getByTestId('register')).toHaveCount(0);
});

test('what sign-in showed before the navigation code arrived is still there after registration', async ({
  openApp,
  page,
}) => {
  const navigator = await holdNavigator(page);
  // A short phone, so that the page scrolls.
  await page.setViewportSize({ width: 390, height: 400 });
  await openApp();
  await page.getByTestId('signin.email_field').fill(DEMO_MEMBERS[0].mail);
  // A wrong password puts the error message on the page, one more piece of state that has to
  // outlast the navigator's arrival.
  await page.getByTestId('signin.password_field').fill('not the password');
  await page.getByTestId('signin.submit').click();
  const error = page.getByTestId('signin.error');
  await expect(error).toHaveText('Adresse e-mail ou mot de passe incorrect.');

  const scrolled = () => page.getByTestId('signin.scroll').evaluate((e) => e.scrollTop);
  await page.getByTestId('signin.scroll').evaluate((e) => (e.scrollTop = 60));
  // The browser clamps `scrollTop` to the scrollable range, so reading 60 back proves that the
  // page really scrolls. Without this, the same check at the end could not tell a kept position
  // from a lost one.
  await expect.poll(scrolled).toBe(60);

  const arrived = page.waitForResponse('**/app_navigator-*.js');
  navigator.release();
  await arrived;
  await page.getByText('Créer un compte').click();
  await expect(page.getByTestId('register')).toBeVisible();
  await page.goBack();

  await expect(page.getByTestId('register')).toHaveCount(0);
  await expect(page.getByTestId('signin.email_field')).toHaveValue(DEMO_MEMBERS[0].mail);
  await expect(page.getByTestId('signin.password_field')).toHaveValue('not the password');
  await expect(error).toHaveText('Adresse e-mail ou mot de passe incorrect.');
  await expect.poll(scrolled).toBe(60);
  // One sign-in page in the document, so going back did not add a second beside the first.
  await expect(page.getByTestId('signin')).toHaveCount(1);
});

test('a page skipped before the navigation code arrives leads to sign-in once it is there', async ({
  openApp,
  page,
}) => {
  const navigator = await holdNavigator(page);
  await openApp({ onboardingSeen: false });
  await page.getByTestId('onboarding.skip_button').click();
  // Waiting for the stored flag while the chunk is still held shows that the skip took effect
  // before the release.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('onboarding_seen'))).toBe('true');

  navigator.release();
  await expect(page.getByTestId('signin')).toBeVisible();
  await expect(page.getByTestId('onboarding')).toHaveCount(0);
  // Replaced, as before: back leaves the app rather than returning to the pages.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test("the version check and the first screen's code are fetched while the scripts download, once", async ({
  openApp,
  page,
}) => {
  // One pattern covers both addresses, so the expected length of 2 stands for one request each.
  const requests = watchRequests(page, /\/versions\/check|\/sign_in_screen-/);
  await openApp();
  await expect(page.getByTestId('signin')).toBeVisible();
  // The page's own requests: the app's later ones were answered with them.
  expect(requests.asked).toHaveLength(2);
  // The initiator is "link" when a link element in the page started the load; a request made by a
  // script's `fetch` would read "fetch".
  expect(await requests.sentBy()).toEqual(['link', 'link']);
  // Without a session the shell's code waits until the first screen is drawn.
  await expect(page.locator('link[href*="/app_navigator-"]')).toHaveCount(0);
});

test("a stored session has the shell's code fetched while the scripts download, once", async ({
  openApp,
  page,
}) => {
  // The pattern matches the shell's chunk alone, so a second download of it would make the length
  // 2.
  const requests = watchRequests(page, /\/app_navigator-/);
  await openApp({ signedInAs: DEMO_MEMBERS[0].mail });
  await expect(page.getByTestId('app_shell')).toBeVisible();
  expect(requests.asked).toHaveLength(1);
  expect(await requests.sentBy()).toEqual(['link']);
});

test("a stored session has the feed's first page and stories asked for while the scripts download, once", async ({
  openApp,
  page,
}) => {
  // The `$` ends keep other requests out: `/posts?page=1&limit=15` counts, while `page=2` or an
  // address that goes on after `/stories` does not.
  const requests = watchRequests(page, /\/posts\?page=1&limit=15$|\/stories$/);
  await openApp({ signedInAs: DEMO_MEMBERS[0].mail });
  await expect(page.locator('[data-testid^="feed.post_card."]').first()).toBeVisible();
  await expect(page.getByTestId('stories_row')).toBeVisible();
  // The feed's own first requests were answered with the page's.
  expect(requests.asked).toHaveLength(2);
});

test("the fonts of the shell's first frame are resolved while the scripts download", async ({
  openApp,
  page,
}) => {
  // The weights, sizes and families of the texts in the frame that first holds a post card.
  await page.addInitScript(() => {
    // Mutation callbacks run before the browser paints, so the fonts are read from the very frame
    // that brings in the first card. Disconnecting keeps later changes out of the record.
    new MutationObserver((_, observer) => {
      if (!document.querySelector('[data-testid^="feed.post_card."]')) return;
      observer.disconnect();
      const font = (element: Element) => {
        const style = getComputedStyle(element);
        return `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      };
      // Node type 3 is a text node: only elements that directly hold non-blank text count, not the
      // containers around them.
      const drawn = Array.from(document.querySelectorAll('#root *'))
        .filter((e) => Array.from(e.childNodes).some((n) => n.nodeType === 3 && n.textContent!.trim() !== ''))
        .filter((e) => getComputedStyle(e).display !== 'none')
        .map(font);
      const ahead = Array.from(document.querySelectorAll('#first-fonts span')).map(font);
      Object.assign(window, { firstFonts: { drawn: [...new Set(drawn)], ahead } });
    }).observe(document, { childList: true, subtree: true });
  });
  await openApp({ signedInAs: DEMO_MEMBERS[0].mail });
  await expect(page.locator('[data-testid^="feed.post_card."]').first()).toBeVisible();
  const { drawn, ahead } = await page.evaluate(
    () => (window as unknown as { firstFonts: { drawn: string[]; ahead: string[] } }).firstFonts,
  );
  // Guards the next check, which an empty list would pass without proving anything.
  expect(drawn.length).toBeGreaterThan(3);
  // Each font drawn must be among those prepared; extra prepared ones are allowed.
  expect(drawn.filter((font) => !ahead.includes(font))).toEqual([]);
  // Nothing of it is seen or read out.
  await expect(page.locator('#first-fonts')).toBeHidden();
  await expect(page.locator('#first-fonts')).toHaveAttribute('aria-hidden', 'true');
});

test('every script a start loads is marked to be compiled while it downloads', async ({ openApp, page }) => {
  // Bodies are read asynchronously, so the listener stores promises, which are awaited together
  // once the feed is visible.
  const scripts: Promise<[string, boolean]>[] = [];
  page.on('response', (response) => {
    const name = new URL(response.url()).pathname;
    if (name.endsWith('.js'))
      scripts.push(response.text().then((text) => [name, text.startsWith('//# allFunctionsCalledOnLoad\n')]));
  });
  await openApp({ signedInAs: DEMO_MEMBERS[0].mail });
  await expect(page.locator('[data-testid^="feed.post_card."]').first()).toBeVisible();
  const marked = await Promise.all(scripts);
  // The runtime, the shared code, the entry and the navigator's chunk at least.
  expect(marked.length).toBeGreaterThanOrEqual(4);
  // Keeping the names of unmarked scripts makes a failure say which ones they are.
  expect(marked.filter(([, ahead]) => !ahead).map(([name]) => name)).toEqual([]);
});

test('the shell, drawn by the stack from the start, is never drawn anew and hears the stack', async ({
  openApp,
  page,
}) => {
  // The first shell put on the page, noted as it appears.
  await page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      const shell = document.querySelector('[data-testid="app_shell"]');
      if (!shell) return;
      // The element itself is kept, not a copy, so that it can be compared by identity at the end.
      Object.assign(window, { firstShell: shell });
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  await openApp({ signedInAs: DEMO_MEMBERS[0].mail });
  // The browser tab's title is the stack's: it has taken the shell over.
  await expect(page).toHaveTitle('Accueil');
  await page.getByTestId('shell.tab.menu').click();
  await expect(page).toHaveTitle('Menu');

  // A page pushed above the shell hides the shown tab from assistive tools, and back shows it again.
  const menuScene = page.getByTestId('menu').locator('xpath=..');
  // The attribute is looked for on the menu's parent element, one step up in the XPath.
  await expect(menuScene).not.toHaveAttribute('aria-hidden', 'true');
  await page.getByText('Paramètres et confidentialité').click();
  await page.getByText('Mode sombre').click();
  await expect(page).toHaveTitle('Mode sombre');
  await expect(menuScene).toHaveAttribute('aria-hidden', 'true');
  await page.goBack();
  await expect(page).toHaveTitle('Menu');
  await expect(menuScene).not.toHaveAttribute('aria-hidden', 'true');

  const kept = await page.evaluate(() => {
    const first = (window as unknown as { firstShell?: Element }).firstShell;
    const shells = document.querySelectorAll('[data-testid="app_shell"]');
    // Identity is what matters: a shell drawn anew would look the same but be another element. A
    // shell that was never noted, or a second one beside it, fails too.
    return first !== undefined && shells.length === 1 && shells[0] === first;
  });
  expect(kept).toBe(true);
});
