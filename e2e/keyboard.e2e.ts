import { readOutbox } from '../server/src/lib/mailer.ts';
import { DEMO_MEMBERS, DEMO_PASSWORD, expect, expectAccessible, setColorScheme, test } from './fixtures.ts';
import type { Page } from '@playwright/test';

const focusedTestID = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

/** Presses Tab (or Shift+Tab) until the element with this test id has the focus. */
async function tabTo(page: Page, testID: string, key: 'Tab' | 'Shift+Tab' = 'Tab') {
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press(key);
    if ((await focusedTestID(page)) === testID) return;
  }
  throw new Error(`${testID} cannot be reached with ${key}`);
}

async function expectFocusRing(page: Page, color: string) {
  const outline = await page.evaluate(() => {
    const style = getComputedStyle(document.activeElement as Element);
    return { style: style.outlineStyle, width: style.outlineWidth, color: style.outlineColor };
  });
  expect(outline).toEqual({ style: 'solid', width: '2px', color });
}

const isSelected = (page: Page, testID: string) =>
  page.getByTestId(testID).evaluate((el) => el.getAttribute('aria-selected'));

test('sign-in, the wizard, the tabs, the menu, the appearance and sign-out with the keyboard alone', async ({
  openApp,
  page,
  backend,
  shot,
}) => {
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
  const tabStops = await page
    .getByRole('tab')
    .evaluateAll((tabs) => tabs.filter((t) => t.getAttribute('tabindex') === '0').length);
  expect(tabStops).toBe(1);
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  expect(await focusedTestID(page)).toBe('shell.tab.notifications');
  await shot('keyboard-tab-focus-dark');
  await expectAccessible(page, 'keyboard-tab-focus-dark');
  expect(await isSelected(page, 'shell.tab.feed')).toBe('true');
  await page.keyboard.press(' ');
  expect(await isSelected(page, 'shell.tab.notifications')).toBe('true');
  await expect(page.getByTestId('notifications')).toBeVisible();
  await expect(page.getByTestId('shell.badge')).toHaveCount(0);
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
  await page.keyboard.press('ArrowDown');
  await expect(page.getByRole('radio', { name: 'Mode clair' })).toHaveAttribute('aria-checked', 'true');
  await expect
    .poll(() => page.getByTestId('dark_mode').evaluate((el) => getComputedStyle(el).backgroundColor))
    .toBe('rgb(255, 255, 255)');
  // The ring follows the theme: the light palette's primary now.
  await expectFocusRing(page, 'rgb(10, 102, 194)');
  await shot('keyboard-appearance-focus-light');
  await expectAccessible(page, 'keyboard-appearance-focus-light');
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowUp');
  await expect(page.getByRole('radio', { name: 'Mode sombre' })).toHaveAttribute('aria-checked', 'true');
  await expect
    .poll(() => page.getByTestId('dark_mode').evaluate((el) => getComputedStyle(el).backgroundColor))
    .toBe('rgb(15, 15, 15)');
  await tabTo(page, 'dark_mode.back', 'Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('dark_mode')).toHaveCount(0);

  // Sign-out: the dialog opens on its first button; Escape closes it and gives the focus back.
  await tabTo(page, 'menu.sign_out');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: 'Déconnexion' })).toBeVisible();
  expect(await focusedTestID(page)).toBe('menu.sign_out_dialog.cancel');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: 'Déconnexion' })).toHaveCount(0);
  expect(await focusedTestID(page)).toBe('menu.sign_out');
  await page.keyboard.press(' ');
  await tabTo(page, 'menu.sign_out_dialog.confirm');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('signin')).toBeVisible();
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
  await page.keyboard.press('ArrowRight');
  await expect(pager).toHaveAttribute('aria-label', 'Page 3 sur 3');
  await page.keyboard.press('ArrowLeft');
  await expect(page.getByText('Partagez vos moments')).toBeVisible();
  // Still on the pages: only the button finishes them.
  await expect(page.getByTestId('onboarding')).toBeVisible();
});
