import crypto from 'node:crypto';
import { expect, test } from './fixtures.ts';

const AWA = 'awa.diallo@korvane.demo';
const JEAN = 'jean.bamba@korvane.demo';

test('the browser build registers its device token and receives push messages on its stream', async ({
  page,
  openApp,
  backend,
  actAs,
}) => {
  // Records what the app's own stream receives, without changing how the app listens.
  await page.addInitScript(() => {
    const received: string[] = [];
    (window as unknown as { __push: string[] }).__push = received;
    const Original = window.EventSource;
    window.EventSource = class extends Original {
      constructor(url: string | URL, init?: EventSourceInit) {
        super(url, init);
        this.addEventListener('message', (event) => received.push(String(event.data)));
      }
    };
  });
  const registration = page.waitForRequest(
    (r) => r.url().endsWith('/notifications/token') && r.method() === 'POST',
  );
  const stream = page.waitForRequest((r) => r.url().includes('/push/stream?token='));
  await openApp({ signedInAs: AWA });

  const token = ((await registration).postDataJSON() as { fcmToken: string }).fcmToken;
  expect(token).toMatch(/^[0-9a-f]{64}$/);
  expect(new URL((await stream).url()).searchParams.get('token')).toBe(token);
  const owner = async () =>
    (
      await backend.ctx.db
        .selectFrom('device_tokens')
        .select('user_id')
        .where('token_hash', '=', crypto.createHash('sha256').update(token).digest('hex'))
        .executeTakeFirst()
    )?.user_id;
  await expect.poll(owner).toBe((await backend.member(AWA)).id);

  const jean = await actAs(JEAN);
  const sent = await jean.post(`friends/request/${(await backend.member(AWA)).id}`);
  expect(sent.status()).toBe(200);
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
