/*
 * Checks the story strip that GET /stories returns: grouping and order, the 24-hour lifetime, the
 * limit on groups, the effect of friendships and the sweep of expired stories. Each test gets its
 * own server with a frozen clock, and five members of whom awa is a friend of koffi, fatou and
 * moussa. Some tests place stories through fixtures at chosen ages, others publish them over HTTP.
 * The friendship test also compares the story_inbox table with a rebuild, so that the rows kept
 * step by step and the rebuilt ones cannot drift apart.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { rebuildStoryInbox, STORY_GROUPS_MAX, sweepExpiredStories } from '../lib/stories.ts';
import { multipart } from '../testing/multipart.ts';
import { picture } from '../testing/pictures.ts';
import { column, rows } from '../testing/sql.ts';
import { addCrowd, addStory, befriend, linkAll, viewStory } from '../testing/feed_fixtures.ts';
import { addPeople, createTestServer, type TestMember, type TestServer } from '../testing/test_server.ts';

let server: TestServer;
type M = TestMember;
let awa: M, koffi: M, fatou: M, moussa: M, yao: M;
/**
 * Ages are counted back from this instant, which the server's clock also returns, so a story lies
 * exactly on one side of a time limit however long the test takes.
 */
const now = new Date('2026-03-10T12:00:00.000Z');
const hoursAgo = (h: number) => new Date(now.getTime() - h * 3_600_000);

beforeEach(async () => {
  server = await createTestServer();
  server.ctx.now = () => now;
  [awa, koffi, fatou, moussa, yao] = await addPeople(server.ctx, 'awa', 'koffi', 'fatou', 'moussa', 'yao');
  // The friendships all include awa: koffi, fatou and moussa are not linked to each other, and yao
  // stays a stranger to everyone.
  for (const friend of [koffi, fatou, moussa]) await befriend(server.ctx.db, awa, friend);
});
afterEach(() => server.close());

async function strip(who: M) {
  const response = await server.app.inject({ method: 'GET', url: '/stories', headers: who.headers });
  expect(response.statusCode).toBe(200);
  return response.json().data as {
    user: { id: number };
    stories: { id: number; viewedByMe: boolean }[];
    hasUnseen: boolean;
  }[];
}

it('groups by author: the member’s own first, then unseen, then seen, stories oldest first', async () => {
  const db = server.ctx.db;
  const koffiOld = await addStory(db, koffi, hoursAgo(5));
  const koffiNew = await addStory(db, koffi, hoursAgo(1));
  // With both of koffi's stories seen, his group must come last, although his latest is one hour
  // old and newer than any from moussa or fatou. Being unseen outranks being recent.
  await viewStory(db, koffiOld, awa);
  await viewStory(db, koffiNew, awa);
  const fatouStory = await addStory(db, fatou, hoursAgo(8));
  const moussaSeen = await addStory(db, moussa, hoursAgo(3));
  const moussaUnseen = await addStory(db, moussa, hoursAgo(2));
  // Only one of moussa's two stories is viewed, and a single unseen one is enough to keep the
  // whole group among the unseen.
  await viewStory(db, moussaSeen, awa);
  const own = await addStory(db, awa, hoursAgo(10));
  // yao is no friend of awa, so this story must be absent from the groups expected below.
  await addStory(db, yao, hoursAgo(1));

  const groups = await strip(awa);
  expect(groups.map((g) => [g.user.id, g.hasUnseen, g.stories.map((s) => [s.id, s.viewedByMe])])).toEqual([
    [awa.id, true, [[own, false]]],
    // Unseen groups: the latest story first.
    [
      moussa.id,
      true,
      [
        [moussaSeen, true],
        [moussaUnseen, false],
      ],
    ],
    [fatou.id, true, [[fatouStory, false]]],
    [
      koffi.id,
      false,
      [
        [koffiOld, true],
        [koffiNew, true],
      ],
    ],
  ]);
  // A member's own story counts as unseen until they view it, hence hasUnseen true on awa's own
  // group.
  expect(groups[0]).toEqual({
    user: { id: awa.id, nom: 'Diallo', prenom: 'Awa', avatars: null },
    stories: [
      {
        id: own,
        mediaUrl: expect.stringMatching(/^\//),
        mediaType: 'IMAGE',
        viewedByMe: false,
        createdAt: hoursAgo(10).toISOString(),
      },
    ],
    hasUnseen: true,
  });
  // A view is the member's own: Koffi has seen nothing.
  expect((await strip(koffi)).map((g) => [g.user.id, g.hasUnseen])).toEqual([
    [koffi.id, true],
    [awa.id, true],
  ]);
});

it('shows a story for 24 hours and sends no group left without one', async () => {
  const db = server.ctx.db;
  // 0.01 hour is 36 seconds, so this story is still live while the one aged exactly 24 hours is
  // already out. Moving the clock on by 60 seconds below then expires this one too.
  const fresh = await addStory(db, koffi, hoursAgo(23.99));
  await addStory(db, koffi, hoursAgo(24));
  await addStory(db, fatou, hoursAgo(30));
  expect((await strip(awa)).map((g) => g.stories.map((s) => s.id))).toEqual([[fresh]]);

  server.ctx.now = () => new Date(now.getTime() + 60_000);
  expect(await strip(awa)).toEqual([]);
});

it('holds at most STORY_GROUPS_MAX groups: the own one, the unseen, then the seen, each whole', async () => {
  const db = server.ctx.db;
  // The own group takes one place, which leaves STORY_GROUPS_MAX - 1 for the STORY_GROUPS_MAX
  // unseen friends. The oldest of them is therefore cut, along with the ten seen ones.
  const crowd = await addCrowd(db, STORY_GROUPS_MAX + 10);
  await linkAll(db, awa, crowd);
  // At 31 hours this story has expired, so the own group below must hold only the one aged 20
  // hours.
  await addStory(db, awa, hoursAgo(30 + 1));
  const own = await addStory(db, awa, hoursAgo(20));
  // Every friend has two stories; the newest ten friends' are seen, so they come last and are cut.
  for (const [i, friend] of crowd.entries()) {
    // A higher index means newer stories: friend 0 has them at 10 and 5 hours, friend 10 at 9 and
    // 4 hours.
    const first = await addStory(db, { id: friend }, hoursAgo(10 - i * 0.1));
    const second = await addStory(db, { id: friend }, hoursAgo(5 - i * 0.1));
    // Both stories have to be viewed, since one left unseen would move the friend back among the
    // unseen.
    if (i >= STORY_GROUPS_MAX) for (const story of [first, second]) await viewStory(db, story, awa);
  }
  const groups = await strip(awa);
  expect(groups).toHaveLength(STORY_GROUPS_MAX);
  expect(groups[0]).toMatchObject({ user: { id: awa.id }, stories: [{ id: own }] });
  // The limit cuts whole groups, never the stories inside one, so each remaining friend still has
  // both.
  expect(groups.slice(1).every((g) => g.hasUnseen && g.stories.length === 2)).toBe(true);
  // Unseen ones by their latest story, newest first: the friends added last.
  expect(groups[1].user.id).toBe(crowd[STORY_GROUPS_MAX - 1]);
});

it('a large circle gets the same groups, found among the member’s newest stories first', async () => {
  const db = server.ctx.db;
  const crowd = await addCrowd(db, 520);
  await linkAll(db, awa, crowd);
  await addStory(db, awa, hoursAgo(20));
  // Forty friends with a story each, newest last; the five newest are seen, two of them in part.
  const authors = crowd.slice(0, 40);
  for (const [i, friend] of authors.entries()) {
    // Friend 0's story is 10 hours old and friend 39's is 6.1 hours old.
    const story = await addStory(db, { id: friend }, hoursAgo(10 - i * 0.1));
    if (i >= 35) await viewStory(db, story, awa);
    // Friends 38 and 39 get a second story after the view, which makes their groups unseen again
    // with a latest story one hour old.
    if (i >= 38) await addStory(db, { id: friend }, hoursAgo(1));
  }
  const groups = await strip(awa);
  // Friend 34 has the newest of these stories, at 6.6 hours, so the list is reversed to put the
  // newest first. Friends 35 to 37 are fully seen and left out of the expected list, which holds
  // only while STORY_GROUPS_MAX is at most 38: one own group, two partly seen and 35 unseen.
  const unseen = [...authors.slice(0, 35)].reverse();
  // The two seen in part have a newer unseen story, at the same time: they lead, by id.
  expect(groups.map((g) => g.user.id)).toEqual(
    [awa.id, authors[38], authors[39], ...unseen].slice(0, STORY_GROUPS_MAX),
  );
});

/**
 * Publishes through the POST route instead of the addStory fixture, so the story and its inbox
 * rows come from the path a real upload takes.
 */
async function publishStory(who: M): Promise<number> {
  const body = await multipart({}, [
    { field: 'media', bytes: await picture(8, 8, 'png'), name: 'p.png', type: 'image/png' },
  ]);
  const response = await server.app.inject({
    method: 'POST',
    url: '/stories',
    headers: { ...who.headers, ...body.headers },
    payload: body.payload,
  });
  expect(response.statusCode).toBe(201);
  return response.json().id;
}

/** The inbox as written along the way, and as rebuilt from the stories and friendships alone. */
async function expectInboxKept() {
  // The fixed order lets the two readings be compared row by row.
  const inbox = () =>
    rows(
      server.ctx.db,
      'SELECT member_id, story_id, author_id, created_at FROM story_inbox ORDER BY member_id, story_id',
    );
  // This reading must come before the rebuild, because both readings use the same table.
  const kept = await inbox();
  await rebuildStoryInbox(server.ctx.db);
  expect(await inbox()).toEqual(kept);
}

it('follows friendships: a new friend’s live stories appear both ways, an ex-friend’s vanish', async () => {
  const call = async (who: M, method: 'POST' | 'DELETE', url: string) =>
    expect((await server.app.inject({ method, url, headers: who.headers })).statusCode).toBe(200);
  const yaoStory = await publishStory(yao);
  const awaStory = await publishStory(awa);
  const koffiStory = await publishStory(koffi);
  const ids = async (who: M) => (await strip(who)).map((g) => [g.user.id, g.stories.map((st) => st.id)]);
  expect(await ids(yao)).toEqual([[yao.id, [yaoStory]]]);

  // A request alone opens nothing: awa's strip still lacks yao until he accepts.
  await call(awa, 'POST', `/friends/request/${yao.id}`);
  expect(await ids(awa)).toEqual([
    [awa.id, [awaStory]],
    [koffi.id, [koffiStory]],
  ]);
  await call(yao, 'POST', `/friends/${awa.id}/accept`);
  expect(await ids(yao)).toEqual([
    [yao.id, [yaoStory]],
    [awa.id, [awaStory]],
  ]);
  expect((await ids(awa)).map(([id]) => id)).toEqual([awa.id, koffi.id, yao.id]);
  await expectInboxKept();

  // One side ending the friendship is enough to remove the stories from both strips.
  await call(awa, 'DELETE', `/friends/${yao.id}`);
  expect(await ids(yao)).toEqual([[yao.id, [yaoStory]]]);
  expect((await ids(awa)).map(([id]) => id)).toEqual([awa.id, koffi.id]);
  // A story published now reaches only the circle of now.
  const later = await publishStory(koffi);
  // Index 1 is koffi's group, since awa's own story keeps her group at index 0.
  expect((await strip(awa))[1].stories.map((st) => st.id)).toEqual([koffiStory, later]);
  expect((await strip(yao)).map((g) => g.user.id)).toEqual([yao.id]);
  await expectInboxKept();
});

it('sweeps the stories expired for longer than the setting, rows and pictures, and keeps the others', async () => {
  const body = await multipart({}, [
    { field: 'media', bytes: await picture(8, 8, 'png'), name: 'p.png', type: 'image/png' },
  ]);
  const post = () =>
    server.app.inject({
      method: 'POST',
      url: '/stories',
      headers: { ...awa.headers, ...body.headers },
      payload: body.payload,
    });
  // The same bytes are posted twice, one after the other, and give two separate files. That is why
  // the directory check at the end can tell which one was removed.
  const [old, recent] = [(await post()).json(), (await post()).json()];
  // This view gives the sweep a story_views row to remove along with the story.
  await viewStory(server.ctx.db, old.id, koffi);
  const retention = server.ctx.settings.storyRetentionMs;
  // Gives the creation time of a story that expired the given time ago: its 24 hours of life plus
  // that time before now.
  const expiredFor = (ms: number) => new Date(now.getTime() - 24 * 3_600_000 - ms).toISOString();
  await server.ctx.db
    .updateTable('stories')
    .set({ created_at: expiredFor(retention + 1000) })
    .where('id', '=', old.id)
    .execute();
  // This story has expired too, but a minute short of the retention, so it must stay in the
  // database even though the strip would no longer show it.
  await server.ctx.db
    .updateTable('stories')
    .set({ created_at: expiredFor(retention - 60_000) })
    .where('id', '=', recent.id)
    .execute();

  const { uploadsDir } = server.ctx.settings;
  expect(await sweepExpiredStories(server.ctx.db, uploadsDir, now, retention)).toBe(1);
  expect(await column(server.ctx.db, 'SELECT id FROM stories')).toEqual([recent.id]);
  expect(await column(server.ctx.db, 'SELECT story_id FROM story_views')).toEqual([]);
  expect(await column(server.ctx.db, 'SELECT DISTINCT story_id FROM story_inbox')).toEqual([recent.id]);
  // The last part of mediaUrl is the file's name on disk.
  expect(fs.readdirSync(uploadsDir)).toEqual([path.basename(recent.mediaUrl)]);
  expect((await server.app.inject({ method: 'GET', url: old.mediaUrl })).statusCode).toBe(404);
});
