/*
 * Takes a first-time visitor through the three introduction pages, by the skip link and by the
 * button, and checks that both ways end on sign-in with the `onboarding_seen` flag kept in
 * localStorage. Opening the app with `onboardingSeen: false` is what brings the pages up. The
 * pager's positions are counted in widths of 390 pixels, the viewport set in the Playwright
 * config, so changing one means changing the other.
 */
import { expect, expectAccessible, setColorScheme, test } from './fixtures.ts';
import type { Page } from '@playwright/test';

/** Lets the page's fades and dots finish and its pictures arrive before a screenshot. */
async function settle(page: Page) {
  // A picture that failed to load is also `complete`, but its natural width is 0, so both are
  // asked. With no pictures at all, `every` is true and the wait ends at once.
  await page.waitForFunction(() => [...document.images].every((img) => img.complete && img.naturalWidth > 0));
  // Longer than the 350 ms slide, so no screenshot catches a page half way.
  await page.waitForTimeout(450);
}

test('skipping the pages opens sign-in, and they are not shown again', async ({ openApp, page }) => {
  await openApp({ onboardingSeen: false });
  await expect(page.getByText('Restez proches de ceux qui comptent')).toBeVisible();
  await page.getByText('Passer').click();

  await expect(page.getByTestId('signin')).toBeVisible();
  await expect(page.getByTestId('onboarding')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('onboarding_seen'))).toBe('true');

  // The reload starts the app afresh, so only the stored flag can keep the pages away.
  await page.reload();
  await expect(page.getByTestId('signin')).toBeVisible();
  await expect(page.getByTestId('onboarding')).toHaveCount(0);
});

test('the button pages through, then stores the flag and opens sign-in', async ({ openApp, page }) => {
  await openApp({ onboardingSeen: false });
  const button = page.getByTestId('onboarding.next_button');

  await expect(button).toHaveText('Suivant');
  await button.click();
  await expect(page.getByText('Partagez vos moments')).toBeVisible();
  await expect(page.getByText('Passer')).toBeVisible();

  await button.click();
  await expect(page.getByText('Agrandissez votre cercle')).toBeVisible();
  await expect(button).toHaveText('Commencer');
  await expect(page.getByText('Passer')).toHaveCount(0);
  // The pager really moved: the last page's picture fills the view.
  const pager = page.getByTestId('onboarding.pager');
  // Two pages along is 780 pixels. The check is polled because the slide may still be running when
  // the texts have changed.
  await expect.poll(() => pager.evaluate((el) => el.scrollLeft)).toBe(2 * 390);

  await button.click();
  await expect(page.getByTestId('signin')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('onboarding_seen'))).toBe('true');
  // Replaced, not pushed: the pages are gone from the app.
  await expect(page.getByTestId('onboarding')).toHaveCount(0);
});

test('the pager slides over 350 ms rather than jumping', async ({ openApp, page }) => {
  await openApp({ onboardingSeen: false });
  const pager = page.getByTestId('onboarding.pager');
  await expect(pager).toBeVisible();
  // The click and the sampling run in one script inside the page, since a round trip to the test
  // for each frame would miss most of the slide.
  const positions = await page.evaluate(async () => {
    const el = document.querySelector('[data-testid="onboarding.pager"]') as HTMLElement;
    const seen: number[] = [];
    (document.querySelector('[data-testid="onboarding.next_button"]') as HTMLElement).click();
    const start = performance.now();
    // Every frame until the next page is reached (or a generous limit on a busy machine).
    while (el.scrollLeft < 390 && performance.now() - start < 3000) {
      seen.push(el.scrollLeft);
      await new Promise(requestAnimationFrame);
    }
    seen.push(el.scrollLeft);
    return seen;
  });
  // A jump would give only 0 and 390, with nothing between; a slide must show at least three
  // positions on the way.
  const between = positions.filter((x) => x > 0 && x < 390);
  expect(between.length).toBeGreaterThan(2);
  // The last sample is taken after the loop, so a slide that ran out of the 3 seconds fails here.
  expect(positions.at(-1)).toBe(390);
});

for (const scheme of ['light', 'dark'] as const) {
  test(`the three pages in the ${scheme} theme`, async ({ openApp, page, shot }) => {
    await setColorScheme(page, scheme);
    await openApp({ onboardingSeen: false });
    const button = page.getByTestId('onboarding.next_button');
    await expect(button).toBeVisible();
    await settle(page);
    await shot(`onboarding-1-${scheme}`);
    await expectAccessible(page, `onboarding-1-${scheme}`);

    await button.click();
    await expect(page.getByText('Partagez vos moments')).toBeVisible();
    await settle(page);
    await shot(`onboarding-2-${scheme}`);
    await expectAccessible(page, `onboarding-2-${scheme}`);

    await button.click();
    await expect(button).toHaveText('Commencer');
    await settle(page);
    await shot(`onboarding-3-${scheme}`);
    await expectAccessible(page, `onboarding-3-${scheme}`);
  });
}
