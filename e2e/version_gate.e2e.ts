/*
 * Checks in a browser how the app reacts to the version limits set for its backend: a screen that
 * blocks everything, one that can be put off, or none. A describe block passes its limits through
 * test.use, which takes effect before the test body runs; the test then calls openApp and looks
 * for update_screen over the first screen. The last block draws the blocking and the optional
 * screen again in both colour schemes, for a screenshot and an accessibility check.
 */
import { expect, expectAccessible, setColorScheme, test } from './fixtures.ts';

// The web build says it is version 1.0.0.

test.describe('with a version below the lowest supported one', () => {
  test.use({
    backendSettings: {
      minSupportedVersion: '2.0.0',
      latestVersion: '2.1.0',
      updateLinkAndroid: 'https://store.korvane.example/app',
    },
  });

  test('"Mise à jour requise" covers the first screen and cannot be left', async ({ openApp, page }) => {
    // Leaving onboarding unseen makes it the page underneath, which the focus and hit checks below
    // look for by its test id.
    await openApp({ onboardingSeen: false });
    const update = page.getByTestId('update_screen');
    await expect(update.getByText('Mise à jour requise')).toBeVisible();
    await expect(update.getByText('2.1.0')).toBeVisible();
    // "Plus tard" is how the optional screen is put off, so a required update must not offer it.
    await expect(update.getByText('Plus tard')).toHaveCount(0);

    // Neither the browser's back, nor Escape, nor the keyboard reach the pages underneath.
    await page.goBack();
    await page.keyboard.press('Escape');
    await expect(update).toBeVisible();
    for (let i = 0; i < 6; i++) await page.keyboard.press('Tab');
    // Looks at where focus stands after the six Tab presses. A missing onboarding would also give
    // false; the skip button's box below needs that page to be there.
    const focusedUnderneath = await page.evaluate(
      () => document.querySelector('[data-testid="onboarding"]')?.contains(document.activeElement) ?? false,
    );
    expect(focusedUnderneath).toBe(false);
    // What lies under the pages' own buttons is the update screen.
    const skip = await page.getByTestId('onboarding.skip_button').boundingBox();
    // A visibility check ignores overlapping elements, so this asks the browser what is topmost at
    // the button's centre. A box at x 300 with width 60 is probed at x 330.
    const hit = await page.evaluate(
      ([x, y]) => !!document.elementFromPoint(x, y)?.closest('[data-testid="update_screen"]'),
      [skip!.x + skip!.width / 2, skip!.y + skip!.height / 2],
    );
    expect(hit).toBe(true);
    await expect(update).toBeVisible();

    // The update button opens the store address beside the app, and the screen stays.
    await page
      .context()
      .route('https://store.korvane.example/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<h1>Korvane</h1>' }),
      );
    // The wait is registered before the click and awaited after it, so a popup that opens at once
    // is not missed.
    const popup = page.waitForEvent('popup');
    await update.getByText('Mettre à jour').click();
    const store = await popup;
    await store.waitForLoadState();
    expect(store.url()).toBe('https://store.korvane.example/app');
    await expect(update.getByText('Mise à jour requise')).toBeVisible();
    // Only presence in the document is asked for, since the update screen still covers this page.
    await expect(page.getByTestId('onboarding')).toBeAttached();
  });
});

test.describe('with a newer optional version', () => {
  // 1.0.0 equals the minimum, so it is still supported, and it is below 1.2.0, so the update is
  // offered but not imposed.
  test.use({ backendSettings: { minSupportedVersion: '1.0.0', latestVersion: '1.2.0' } });

  test('"Plus tard" closes it and the first screen is usable', async ({ openApp, page }) => {
    await openApp();
    const update = page.getByTestId('update_screen');
    await expect(update.getByText('Nouvelle version disponible')).toBeVisible();
    await update.getByText('Plus tard').click();

    await expect(update).toHaveCount(0);
    const email = page.getByTestId('signin.email_field');
    await email.fill('awa.diallo@korvane.demo');
    await expect(email).toHaveValue('awa.diallo@korvane.demo');

    // Asked once per start: the next start asks again.
    await page.reload();
    await expect(page.getByTestId('update_screen')).toBeVisible();
  });

  test('the keyboard starts on its button, and Escape puts it off', async ({ openApp, page }) => {
    await openApp();
    await expect(page.getByRole('dialog', { name: 'Nouvelle version disponible' })).toBeVisible();
    await expect(page.getByTestId('update_screen.update_button')).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('update_screen')).toHaveCount(0);
    await expect(page.getByTestId('signin')).toBeVisible();
  });

  test("the browser's back closes it as well", async ({ openApp, page }) => {
    await openApp();
    await expect(page.getByTestId('update_screen')).toBeVisible();
    // Going back must take away only the update screen: the sign-in page has to be there
    // afterwards.
    await page.goBack();
    await expect(page.getByTestId('update_screen')).toHaveCount(0);
    await expect(page.getByTestId('signin')).toBeVisible();
  });
});

test.describe('with the latest version', () => {
  test('nothing covers the first screen', async ({ openApp, page }) => {
    await openApp();
    await expect(page.getByTestId('signin')).toBeVisible();
    // A count of zero passes immediately if the screen has not been drawn yet, so the pause gives
    // a late one time to appear.
    await page.waitForTimeout(500);
    await expect(page.getByTestId('update_screen')).toHaveCount(0);
  });
});

// Runs while the file loads and registers four tests: required and optional, each in light and
// dark.
for (const scheme of ['light', 'dark'] as const) {
  test.describe(`the update screens in the ${scheme} theme`, () => {
    test.describe('required', () => {
      test.use({ backendSettings: { minSupportedVersion: '2.0.0', latestVersion: '2.0.0' } });
      test('screenshot', async ({ openApp, page, shot }) => {
        // Set before the app opens, so that its first drawing already uses the scheme.
        await setColorScheme(page, scheme);
        await openApp();
        await expect(page.getByText('Mise à jour requise')).toBeVisible();
        await page.waitForTimeout(400);
        await shot(`update-required-${scheme}`);
        await expectAccessible(page, `update-required-${scheme}`);
      });
    });

    test.describe('optional', () => {
      test.use({
        backendSettings: {
          latestVersion: '1.3.0',
          latestVersionName: 'Korvane 1.3',
          latestVersionDescription: 'Des stories plus rapides et un nouveau fil d’actualité.',
        },
      });
      test('screenshot', async ({ openApp, page, shot }) => {
        await setColorScheme(page, scheme);
        await openApp();
        await expect(page.getByText('Nouvelle version disponible')).toBeVisible();
        await page.waitForTimeout(400);
        await shot(`update-optional-${scheme}`);
        await expectAccessible(page, `update-optional-${scheme}`);
      });
    });
  });
}
