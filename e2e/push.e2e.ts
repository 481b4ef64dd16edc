/*
 * Drives a real browser page against a test backend to check that push messages follow the
 * signed-in member. Before the app opens, a page script swaps EventSource for a recording
 * subclass, and the tests later read its two window arrays to see which messages arrived and how
 * many streams are still open. Friend requests sent through the API as other members provide the
 * messages. One test follows the device token from the page into the database and across a reload;
 * the other signs one member out and another in within the same page load.
 */
import crypto from 'node:crypto';
import type { Page } from '@playwright/test';
import { DEMO_PASSWORD, expect, test } from './fixtures.ts';

const AWA = 'awa.diallo@korvane.demo';
const JEAN = 'jean.bamba@korvane.demo';
const AICHA = 'aicha.ouedraogo@korvane.demo';
const FATOU = 'fatou.ndiaye@korvane.demo';
const YAO = 'yao.kouassi@korvane.demo';

type Watched = { __push: string[]; __streams: EventSource[] };

/** Records what the app's own streams receive, without changing how the app listens. */
async function watchStreams(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on every load, so this must be called before
  // openApp; a reload starts again with empty arrays.
  await page.addInitScript(() => {
    const watched = window as unknown as Watched;
    watched.__push = [];
    watched.__streams = [];
    const Original = window.EventSource;
    // Subclassing keeps the native behaviour and the inherited constants such as CLOSED, so the
    // app's own listeners work as before.
    window.EventSource = class extends Original {
      constructor(url: string | URL, init?: EventSourceInit) {
        super(url, init);
        watched.__streams.push(this);
        // Catches messages without an event name and keeps their raw text; parsing is left to the
        // reader.
        this.addEventListener('message', (event) => watched.__push.push(String(event.data)));
      }
    };
  });
}

/**
 * The array is not emptied between steps, so a later assertion must list the earlier messages too.
 */
const received = (page: Page) =>
  page.evaluate(() => (window as unknown as Watched).__push.map((d) => JSON.parse(d).notification.body));
/**
 * A stream that is still connecting counts as open; a closed one stays in the array but is
 * filtered out.
 */
const openStreams = (page: Page) =>
  page.evaluate(
    () => (window as unknown as Watched).__streams.filter((s) => s.readyState !== EventSource.CLOSED).length,
  );

test('the browser build registers its device token and receives push messages on its stream', async ({
  page,
  openApp,
  backend,
  actAs,
}) => {
  await watchStreams(page);
  // Both waits are set up before the app opens, because requests sent during start-up would
  // otherwise be missed.
  const registration = page.waitForRequest(
    (r) => r.url().endsWith('/notifications/token') && r.method() === 'POST',
  );
  const stream = page.waitForRequest((r) => r.url().includes('/push/stream?token='));
  await openApp({ signedInAs: AWA });

  const token = ((await registration).postDataJSON() as { fcmToken: string }).fcmToken;
  expect(token).toMatch(/^[0-9a-f]{64}$/);
  expect(new URL((await stream).url()).searchParams.get('token')).toBe(token);
  // The table is searched by the SHA-256 hex of the token. The result is undefined until the row
  // exists.
  const owner = async () =>
    (
      await backend.ctx.db
        .selectFrom('device_tokens')
        .select('user_id')
        .where('token_hash', '=', crypto.createHash('sha256').update(token).digest('hex'))
        .executeTakeFirst()
    )?.user_id;
  // Polled because the wait above ends when the request is sent, which may be before the row is
  // written.
  await expect.poll(owner).toBe((await backend.member(AWA)).id);

  const jean = await actAs(JEAN);
  const sent = await jean.post(`friends/request/${(await backend.member(AWA)).id}`);
  expect(sent.status()).toBe(200);
  // Compares the whole array, so a message delivered twice would fail as well as a missing one.
  await expect
    .poll(() =>
      page.evaluate(() => (window as unknown as { __push: string[] }).__push.map((d) => JSON.parse(d))),
    )
    .toEqual([
      {
        notification: {
          title: "Nouvelle demande d'ami(e)",
          body: "Jean Bamba vous a envoyé une demande d'ami(e)",
        },
        data: { type: 'FRIEND_REQUEST', notificationId: expect.any(String) },
      },
    ]);

  // The installation keeps its token across launches.
  const again = page.waitForRequest((r) => r.url().endsWith('/notifications/token') && r.method() === 'POST');
  await page.reload();
  expect(((await again).postDataJSON() as { fcmToken: string }).fcmToken).toBe(token);
});

test('push messages start at a sign-in without a reload and stop at the sign-out', async ({
  page,
  openApp,
  backend,
  actAs,
}) => {
  await watchStreams(page);
  await openApp();
  const signIn = async (mail: string) => {
    const registration = page.waitForResponse(
      (r) => r.url().endsWith('/notifications/token') && r.request().method() === 'POST',
    );
    await page.getByTestId('signin.email_field').fill(mail);
    await page.getByTestId('signin.password_field').fill(DEMO_PASSWORD);
    await page.getByTestId('signin.submit').click();
    await expect(page.getByTestId('app_shell')).toBeVisible();
    expect((await registration).status()).toBe(200);
    // Exactly one: a second sign-in must open a new stream without leaving an earlier one running.
    await expect.poll(() => openStreams(page)).toBe(1);
    return (registration.then((r) => r.request().postDataJSON()) as Promise<{ fcmToken: string }>).then(
      (b) => b.fcmToken,
    );
  };
  const invite = async (from: string, to: string) => {
    const sent = await (await actAs(from)).post(`friends/request/${(await backend.member(to)).id}`);
    expect(sent.status()).toBe(200);
  };

  const token = await signIn(AWA);
  // Two unread from the demo data, then Jean's.
  await expect(page.getByTestId('shell.badge')).toHaveText('2');
  await invite(JEAN, AWA);
  await expect.poll(() => received(page)).toEqual(["Jean Bamba vous a envoyé une demande d'ami(e)"]);
  await expect(page.getByTestId('shell.badge')).toHaveText('3');

  const unregistration = page.waitForResponse(
    (r) => r.url().endsWith('/notifications/token') && r.request().method() === 'DELETE',
  );
  await page.getByTestId('shell.tab.menu').click();
  await page.getByTestId('menu.sign_out').click();
  await page.getByTestId('menu.sign_out_dialog.confirm').click();
  await expect(page.getByTestId('signin')).toBeVisible();
  expect((await unregistration).status()).toBe(200);
  expect((await unregistration).request().postDataJSON()).toEqual({ fcmToken: token });
  // The count falls to zero only if the stream from Awa's session was really closed.
  await expect.poll(() => openStreams(page)).toBe(0);

  // The next member of the device gets the same token registered for them, and only their own
  // messages: Awa's invitation, sent first, would arrive first.
  expect(await signIn(YAO)).toBe(token);
  // There has been no reload since Jean's invitation, so his message is still first in the
  // expected list.
  await invite(AICHA, AWA);
  await invite(FATOU, YAO);
  await expect
    .poll(() => received(page))
    .toEqual([
      "Jean Bamba vous a envoyé une demande d'ami(e)",
      "Fatou Ndiaye vous a envoyé une demande d'ami(e)",
    ]);
});
