/*
 * Checks which screen the app draws at start according to the onboarding flag and the stored
 * session, and where its requests go when the settings give no address.
 */
import { expect, test } from './fixtures.ts';

test('a first start draws the onboarding pages', async ({ openApp, page }) => {
  await openApp({ onboardingSeen: false });
  await expect(page.getByTestId('onboarding')).toBeVisible();
});

test('with the onboarding flag and a stored session the shell is drawn', async ({ openApp, page }) => {
  await openApp({ signedInAs: 'awa.diallo@korvane.demo' });
  await expect(page.getByTestId('app_shell')).toBeVisible();
});

test('with the onboarding flag and no session the sign-in screen is drawn', async ({ openApp, page }) => {
  await openApp();
  await expect(page.getByTestId('signin')).toBeVisible();
});

test('a settings file without API_URL sends requests to the default address', async ({
  page,
  defaultApiSite,
}) => {
  const seen: string[] = [];
  await page.route('**/*', (route) => {
    const url = route.request().url();
    // Only the site's own files go through. Each other address is noted and answered with a 503,
    // so the test needs no server at the default address.
    if (url.startsWith(defaultApiSite.url)) return route.continue();
    seen.push(url);
    return route.fulfill({ status: 503, contentType: 'application/json', body: '{"message":"offline"}' });
  });
  await page.addInitScript(() => localStorage.setItem('onboarding_seen', 'true'));
  await page.goto(defaultApiSite.url);
  // Without this wait the loop below could run over an empty list and pass.
  await expect.poll(() => seen.length, { timeout: 10_000 }).toBeGreaterThan(0);
  for (const url of seen) expect(url.startsWith('http://localhost:8000/')).toBe(true);
});
