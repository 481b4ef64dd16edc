/*
 * Goes once through the paths that depend most on the server, with the PostgreSQL engine chosen
 * for the whole file. The member signs in through the real form instead of starting signed in,
 * reacts to a post, reloads, and then receives a friend request that another member sends through
 * the API.
 */
import type { Locator, Page } from '@playwright/test';
import { DEMO_PASSWORD, expect, test } from './fixtures.ts';

// The same app against the backend on PostgreSQL: sign-in, a reaction kept by the server, a push.
test.use({ backendEngine: 'postgres' });

const AWA = 'awa.diallo@korvane.demo';
const JEAN = 'jean.bamba@korvane.demo';

const card = (page: Page, text: string) =>
  page.getByTestId(/^feed\.post_card\.\d+$/).filter({ hasText: text });
/**
 * A part's test id has the post's number in the middle, so it is found by its ending within one
 * card.
 */
const part = (scope: Locator, suffix: string) => scope.locator(`[data-testid$="${suffix}"]`).first();

test('on PostgreSQL: a member signs in, a reaction survives a reload, a friend request raises the badge live', async ({
  openApp,
  page,
  backend,
  actAs,
}) => {
  await openApp();
  await page.getByTestId('signin.email_field').fill(AWA);
  await page.getByTestId('signin.password_field').fill(DEMO_PASSWORD);
  await page.getByTestId('signin.submit').click();
  await expect(page.getByTestId('app_shell')).toBeVisible();

  const weekend = card(page, 'Week-end à Grand-Bassam');
  await expect(part(weekend, '.likes.text')).toHaveText('Fatou et 3 autres');
  await part(weekend, '.react_button').click();
  await expect(part(weekend, '.likes.text')).toHaveText('Vous et 3 autres');
  // Waiting starts before the reload; started after it, the request could already have gone by.
  const stream = page.waitForRequest((r) => r.url().includes('/push/stream?token='));
  await page.reload();
  await expect(part(card(page, 'Week-end à Grand-Bassam'), '.likes.text')).toHaveText('Vous et 3 autres');

  // Messages reach the page once the stream opened after the reload is there.
  await stream;
  const badge = page.getByTestId('shell.badge');
  await expect(badge).toHaveText('2');
  const jean = await actAs(JEAN);
  expect((await jean.post(`friends/request/${(await backend.member(AWA)).id}`)).status()).toBe(200);
  await expect(badge).toHaveText('3');
});
