/*
 * Checks the seeded friendships, requests, suggestions and notifications through the API, as Awa,
 * Yao and Jean would meet them. The expected names and counts follow from the lists in the friends
 * seed, so a link added there can change several numbers here. Each test seeds its own server,
 * because some of them write: one sends a friend request.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { seed } from './seed.ts';
import { createSession } from '../lib/sessions.ts';
import { createTestServer, type TestServer } from '../testing/test_server.ts';
import { value } from '../testing/sql.ts';

let server: TestServer;
beforeEach(async () => {
  server = await createTestServer();
  await seed(server.ctx);
});
afterEach(() => server.close());

async function signIn(mail: string) {
  const id = await value<number>(server.ctx.db, 'SELECT id FROM users WHERE mail = ?', mail);
  return { authorization: 'Bearer ' + (await createSession(server.ctx, id)) };
}

async function get(headers: Record<string, string>, url: string) {
  const response = await server.app.inject({ method: 'GET', url, headers });
  expect(response.statusCode).toBe(200);
  return response.json();
}

const names = (data: { prenom: string }[]) => data.map((p) => p.prenom);

it('gives Awa friends, a request each way, a suggestion and notifications of every kind', async () => {
  const awa = await signIn('awa.diallo@korvane.demo');
  expect(names((await get(awa, '/friends')).data)).toEqual(['Fatou', 'Koffi']);
  expect(names((await get(awa, '/friends/requests')).data)).toEqual(['Yao']);
  const suggestions = (await get(awa, '/users/suggestions')).data;
  // Ibrahim and Awa Koné are friends with both Koffi and Fatou, hence 2. Jean Bamba, below, shares
  // only Koffi: his request to Fatou is still open and doesn't count.
  expect(suggestions.slice(0, 2)).toEqual([
    expect.objectContaining({ prenom: 'Ibrahim', mutualFriendsCount: 2 }),
    expect.objectContaining({ prenom: 'Awa', nom: 'Koné', mutualFriendsCount: 2 }),
  ]);
  expect(suggestions).toContainEqual(
    expect.objectContaining({ prenom: 'Jean', nom: 'Bamba', mutualFriendsCount: 1 }),
  );
  const aminata = (await get(awa, '/users/search?q=aminata')).data[0];
  expect(aminata).toMatchObject({ relationship: 'pending_sent' });

  const notifications = (await get(awa, '/notifications')).data;
  // Newest first: 2, 24, 120 and 216 hours ago. The first two are unread, which gives the count of
  // 2 below.
  expect(
    notifications.map((n: { type: string; actor: { prenom: string }; read: boolean }) => [
      n.type,
      n.actor.prenom,
      n.read,
    ]),
  ).toEqual([
    ['FRIEND_REQUEST', 'Yao', false],
    ['FRIEND_ACCEPTED', 'Fatou', false],
    ['FRIEND_REJECTED', 'Jean', true],
    ['FRIEND_ACCEPTED', 'Koffi', true],
  ]);
  expect(await get(awa, '/notifications/unread-count')).toEqual({ count: 2 });
});

// The declined request survives only as notifications, with no friendship row, so nothing blocks a
// new one.
it('leaves Jean free to send Awa a request', async () => {
  const jean = await signIn('jean.bamba@korvane.demo');
  const awaId = await value(server.ctx.db, "SELECT id FROM users WHERE mail = 'awa.diallo@korvane.demo'");
  const response = await server.app.inject({
    method: 'POST',
    url: `/friends/request/${awaId}`,
    headers: jean,
  });
  expect(response.statusCode).toBe(200);
});

it('gives Yao more invitations than his tab shows, suggestions with friends in common, and namesakes', async () => {
  const yao = await signIn('yao.kouassi@korvane.demo');
  const requests = (await get(yao, '/friends/requests')).data;
  expect(requests).toHaveLength(7);
  // The most recent requests come first: Awa Koné's is 1 hour old, Awa Touré's 4.
  expect(names(requests).slice(0, 2)).toEqual(['Awa', 'Awa']);
  const suggestions = (await get(yao, '/users/suggestions')).data;
  expect(suggestions).toContainEqual(
    expect.objectContaining({ prenom: 'Aminata', nom: 'Traoré', mutualFriendsCount: 1 }),
  );
  // Through Koffi: Fatou Ndiaye, Jean Bamba, Ibrahim and Aïcha. Through Mariam: Aminata and Kwame.
  // Koffi's other friends are left out because they are already linked to Yao, by friendship or an
  // open request.
  expect(suggestions.filter((p: { mutualFriendsCount: number }) => p.mutualFriendsCount > 0)).toHaveLength(6);
  expect(names((await get(yao, '/users/search?q=awa')).data)).toEqual(['Awa', 'Awa', 'Awa']);
  // One for each of the seven open requests sent to him.
  expect((await get(yao, '/notifications/unread-count')).count).toBe(7);
});

// Also covers the mail built from an accented name, here Aïcha Ouédraogo.
it('lets the other people sign in with the demo password', async () => {
  const response = await server.app.inject({
    method: 'POST',
    url: '/auth/login',
    payload: { email: 'aicha.ouedraogo@korvane.demo', password: server.ctx.settings.demoPassword },
  });
  expect(response.statusCode).toBe(200);
});
