/*
 * Covers the friendship routes: who may request, accept or remove, which notifications that
 * causes, and what the friend, request, suggestion and search lists return. Every test starts from
 * a new server with the same four members and no links between them. Small cases build links
 * through the routes themselves, with request, accept and remove; the paging cases write crowds
 * and links straight to the database, where the hourly request limit plays no part. Lists are then
 * read over HTTP, either as a first page or by following cursors to the end.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encodeCursor } from '../lib/cursor.ts';
import { friendListsOf } from '../lib/friend_lists.ts';
import { SUGGESTION_SAMPLE } from '../lib/friends.ts';
import { renameMember } from '../lib/members.ts';
import { testEngine } from '../testing/engine.ts';
import { addCrowd, countStatements, linkAll } from '../testing/feed_fixtures.ts';
import {
  addMember,
  addPeople,
  createTestServer,
  manualClock,
  type TestMember,
  type TestServer,
} from '../testing/test_server.ts';
import { FRIEND_MESSAGES } from './friends.ts';

let server: TestServer;
type M = TestMember;
let awa: M, koffi: M, fatou: M, yao: M;

beforeEach(async () => {
  server = await createTestServer();
  [awa, koffi, fatou, yao] = await addPeople(server.ctx, 'awa', 'koffi', 'fatou', 'yao');
});
afterEach(() => server.close());

/**
 * Passing null for the member sends no headers at all, that is, an anonymous request.
 */
const call = (who: M | null, method: 'GET' | 'POST' | 'DELETE', url: string) =>
  server.app.inject({ method, url, headers: who?.headers ?? {} });
const request = (from: M, to: M) => call(from, 'POST', `/friends/request/${to.id}`);
/**
 * The first member acts: who accepts the request that from sent. Swapping the two makes the sender
 * accept their own request, which is refused.
 */
const accept = (who: M, from: M) => call(who, 'POST', `/friends/${from.id}/accept`);
/**
 * One route serves three purposes, depending on the link: the sender cancels, the addressee
 * declines, a friend ends the friendship.
 */
const remove = (who: M, other: M) => call(who, 'DELETE', `/friends/${other.id}`);

/**
 * Returns the first page only; the tests that need a whole list follow its cursor with pages.
 */
async function list(who: M, url: string) {
  const response = await call(who, 'GET', url);
  expect(response.statusCode).toBe(200);
  return response.json().data as Record<string, unknown>[];
}

/**
 * Reduced to type and actor id, in the order the route gives them, which the tests below read as
 * newest first.
 */
async function notifications(who: M) {
  const response = await server.app.inject({ method: 'GET', url: '/notifications', headers: who.headers });
  return (response.json().data as { type: string; actor: { id: number } }[]).map((n) => [n.type, n.actor.id]);
}

describe('who may do what', () => {
  it.each(['/users/suggestions', '/friends/requests', '/friends', '/users/search?q=a'])(
    'GET %s needs a known bearer token',
    async (url) => {
      // No header, a token that names no session, and a scheme other than Bearer must all be
      // refused alike.
      for (const headers of [{}, { authorization: 'Bearer unknown' }, { authorization: 'Basic x' }]) {
        const response = await server.app.inject({ method: 'GET', url, headers });
        expect(response.statusCode).toBe(401);
        expect(response.json().message).toMatch(/Session invalide/);
      }
    },
  );

  it('refuses every change without a token', async () => {
    for (const [method, url] of [
      ['POST', `/friends/request/${koffi.id}`],
      ['POST', `/friends/${koffi.id}/accept`],
      ['DELETE', `/friends/${koffi.id}`],
    ] as const) {
      expect((await call(null, method, url)).statusCode).toBe(401);
    }
  });

  // [state, caller, action, target, status, message]: every refusal, and the one success of each state.
  type Step = (a: M, b: M, c: M) => [M, 'request' | 'accept' | 'remove', M];
  // The steps are functions because this table is built when the tests are collected, before
  // beforeEach has created any member.
  const cases: [string, Step, number, string | null][] = [
    ['self request', (a) => [a, 'request', a], 400, FRIEND_MESSAGES.self],
    ['self accept', (a) => [a, 'accept', a], 400, FRIEND_MESSAGES.self],
    ['self remove', (a) => [a, 'remove', a], 400, FRIEND_MESSAGES.self],
    ['stranger: accept without request', (a, _b, c) => [a, 'accept', c], 404, FRIEND_MESSAGES.noRequest],
    ['stranger: remove without link', (a, _b, c) => [a, 'remove', c], 404, FRIEND_MESSAGES.noLink],
    ['sender accepts own request', (a, b) => [a, 'accept', b], 403, FRIEND_MESSAGES.notAddressee],
    ['sender requests again', (a, b) => [a, 'request', b], 409, FRIEND_MESSAGES.alreadySent],
    ['addressee requests back', (a, b) => [b, 'request', a], 409, FRIEND_MESSAGES.alreadyReceived],
    [
      'third member accepts for the addressee',
      (a, _b, c) => [c, 'accept', a],
      404,
      FRIEND_MESSAGES.noRequest,
    ],
    ['third member removes the link', (a, _b, c) => [c, 'remove', a], 404, FRIEND_MESSAGES.noLink],
    ['addressee accepts', (a, b) => [b, 'accept', a], 200, null],
    ['addressee declines', (a, b) => [b, 'remove', a], 200, null],
    ['sender cancels', (a, b) => [a, 'remove', b], 200, null],
  ];
  it.each(cases)('with a request from A to B open: %s', async (_name, step, status, message) => {
    // The common starting state: A, who is Awa, has asked B, who is Koffi; Fatou plays the third
    // member C, without a link to either.
    expect((await request(awa, koffi)).statusCode).toBe(200);
    const [who, action, target] = step(awa, koffi, fatou);
    // The action's name picks the helper of the same name, which takes the caller first and the
    // target second.
    const response = await { request, accept, remove }[action](who, target);
    expect(response.statusCode).toBe(status);
    if (message !== null) expect(response.json()).toEqual({ message });
  });

  it('refuses requests and accepts between friends, and ids that name no one', async () => {
    await request(awa, koffi);
    await accept(koffi, awa);
    // Awa sent the original request and Koffi now asks back: an accepted link refuses a new
    // request from either side.
    expect((await request(koffi, awa)).json()).toEqual({ message: FRIEND_MESSAGES.alreadyFriends });
    expect((await accept(awa, koffi)).statusCode).toBe(409);
    // 99999 is a well-formed id that names no one, hence 404. The others are not plain positive
    // whole numbers and get 400; 1e3 is the telling one, as a loose conversion would read it as
    // 1000.
    for (const [url, status] of [
      ['/friends/request/99999', 404],
      ['/friends/request/abc', 400],
      ['/friends/request/0', 400],
      ['/friends/request/1e3', 400],
      ['/friends/-1/accept', 400],
    ] as const) {
      const response = await call(awa, 'POST', url);
      expect(response.statusCode).toBe(status);
      expect(response.json().message).toBeTypeOf('string');
    }
    expect((await call(awa, 'DELETE', '/friends/99999')).json()).toEqual({
      message: FRIEND_MESSAGES.unknownUser,
    });
  });
});

describe('friendship events', () => {
  it('notify the other member of a request, an acceptance and a refusal; nothing else notifies', async () => {
    await request(awa, koffi);
    expect(await notifications(koffi)).toEqual([['FRIEND_REQUEST', awa.id]]);
    await accept(koffi, awa);
    expect(await notifications(awa)).toEqual([['FRIEND_ACCEPTED', koffi.id]]);

    await request(fatou, awa);
    // Awa is the addressee, so removing Fatou's open request is a refusal, and Fatou is told.
    await remove(awa, fatou);
    expect(await notifications(fatou)).toEqual([['FRIEND_REJECTED', awa.id]]);

    await request(yao, awa);
    await remove(yao, awa); // cancelled by its sender: its notification goes with it
    await remove(awa, koffi); // friendship ended
    // Newest first, Awa keeps Fatou's request, though she declined it, and Koffi's acceptance,
    // though that friendship has ended. Yao's cancelled request is missing, and neither removal
    // added an entry.
    expect(await notifications(awa)).toEqual([
      ['FRIEND_REQUEST', fatou.id],
      ['FRIEND_ACCEPTED', koffi.id],
    ]);
    expect(await notifications(koffi)).toEqual([['FRIEND_REQUEST', awa.id]]);
    expect(await notifications(yao)).toEqual([]);
  });

  it('a cancelled request leaves nothing behind, not even an unread count', async () => {
    await request(awa, koffi);
    await accept(koffi, awa);
    await remove(awa, koffi);
    // This second request is the one cancelled while still open, so only its notification goes.
    // The first pair of calls leaves an older notification that must survive, which shows that the
    // removal is not by member alone.
    await request(awa, koffi);
    await remove(awa, koffi);
    // The first request's notification belongs to a friendship that was accepted: it stays.
    expect(await notifications(koffi)).toEqual([['FRIEND_REQUEST', awa.id]]);
    const count = await call(koffi, 'GET', '/notifications/unread-count');
    expect(count.json()).toEqual({ count: 1 });
  });

  it('limits the requests one member sends in an hour, counting only those sent', async () => {
    const clock = manualClock(server.ctx, '2026-03-01T10:00:00Z');
    const { friendRequestsPerHour: max } = server.ctx.settings.limits;
    // A refused request must not use up the allowance; if it did, the last request of the loop
    // below would already get 429.
    expect((await request(awa, awa)).statusCode).toBe(400);
    // Two requests a turn, so max / 2 turns send exactly max of them; this needs an even limit.
    // Each is cancelled at once so that the next can be sent, and cancelling gives nothing back.
    for (let i = 0; i < max / 2; i++) {
      expect((await request(awa, koffi)).statusCode).toBe(200);
      expect((await remove(awa, koffi)).statusCode).toBe(200);
      expect((await request(awa, fatou)).statusCode).toBe(200);
      expect((await remove(awa, fatou)).statusCode).toBe(200);
    }
    const refused = await request(awa, yao);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ message: FRIEND_MESSAGES.tooManyRequests });
    // Koffi can still ask the same person, so the limit belongs to the sender and not to the
    // addressee.
    expect((await request(koffi, yao)).statusCode).toBe(200);
    // One hour to the millisecond is enough, since every counted request was sent at the same
    // moment of the manual clock.
    clock.advance(60 * 60 * 1000);
    expect((await request(awa, yao)).statusCode).toBe(200);
  });

  it('a declined or cancelled request can be sent again', async () => {
    await request(awa, koffi);
    // Koffi declines as the addressee; two lines below, Awa cancels as the sender. After that even
    // the other direction is open again.
    await remove(koffi, awa);
    expect((await request(awa, koffi)).statusCode).toBe(200);
    await remove(awa, koffi);
    expect((await request(koffi, awa)).statusCode).toBe(200);
  });
});

describe('lists', () => {
  beforeEach(async () => {
    // Awa and Koffi are friends, Koffi and Fatou too; Yao asked Awa; Awa asked Fatou.
    await request(awa, koffi);
    await accept(koffi, awa);
    await request(fatou, koffi);
    await accept(koffi, fatou);
    await request(yao, awa);
    await request(awa, fatou);
  });

  it('give each person the relationship, the friends in common and the request time', async () => {
    const requests = await list(awa, '/friends/requests');
    // Only requests received are listed: Awa's own request to Fatou is open too, but must not
    // appear here.
    expect(requests).toEqual([
      {
        id: yao.id,
        nom: 'Kouassi',
        prenom: 'Yao',
        avatars: null,
        relationship: 'pending_received',
        mutualFriendsCount: 0,
        requestedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?Z$/),
      },
    ]);
    // Koffi's other friend is Fatou, with whom Awa has only an open request, so there is no friend
    // in common. The exact comparison also shows that a friend's row has no requestedAt.
    expect(await list(awa, '/friends')).toEqual([
      {
        id: koffi.id,
        nom: 'Mensah',
        prenom: 'Koffi',
        avatars: null,
        relationship: 'friends',
        mutualFriendsCount: 0,
      },
    ]);
    const search = await list(awa, '/users/search?q=fatou');
    const fatouRow = search.find((p) => p.id === fatou.id);
    // Koffi is the friend in common: he is linked to both, and the open request between Awa and
    // Fatou does not get in the way of the count.
    expect(fatouRow).toMatchObject({ relationship: 'pending_sent', mutualFriendsCount: 1 });
    expect(fatouRow).toHaveProperty('requestedAt');
    expect(search.map((p) => p.id)).not.toContain(awa.id);
  });

  it('suggest only people without any link, those with friends in common first', async () => {
    const jean = await addMember(server.ctx, 'Jean', 'Bamba');
    const lone = await addMember(server.ctx, 'Zoé', 'Seule');
    await request(jean, koffi);
    await accept(koffi, jean);
    const suggestions = await list(awa, '/users/suggestions');
    // Koffi, Fatou and Yao each have a link to Awa, open or accepted, so they are left out. Jean
    // comes first through Koffi; Zoé shares no one and still appears.
    expect(suggestions.map((p) => p.id)).toEqual([jean.id, lone.id]);
    expect(suggestions[0]).toEqual({
      id: jean.id,
      nom: 'Bamba',
      prenom: 'Jean',
      avatars: null,
      mutualFriendsCount: 1,
    });
    expect(suggestions[1]).not.toHaveProperty('relationship');
  });
});

describe('a small network', () => {
  // Awa's friends: Koffi, Fatou, Yao. Jean knows Koffi and Fatou, Zoé knows Koffi, Ali only asked
  // Koffi, Awa asked Binta, Chris asked Awa, Dani knows no one.
  let jean: M, zoe: M, ali: M, binta: M, chris: M;
  beforeEach(async () => {
    const people: M[] = [];
    // Added one after the other, so Dani is the newest member; the order of suggestions without a
    // common friend depends on it.
    for (const p of ['Jean', 'Zoé', 'Ali', 'Binta', 'Chris', 'Dani'])
      people.push(await addMember(server.ctx, p, 'Test'));
    [jean, zoe, ali, binta, chris] = people;
    const friends = async (a: M, b: M) => {
      await request(a, b);
      await accept(b, a);
    };
    for (const other of [koffi, fatou, yao]) await friends(awa, other);
    await friends(koffi, fatou);
    await friends(jean, koffi);
    await friends(jean, fatou);
    await friends(zoe, koffi);
    await request(ali, koffi);
    await request(awa, binta);
    await request(chris, awa);
    await friends(binta, koffi);
    await friends(chris, fatou);
  });

  it('counts the friends in common, accepted links only', async () => {
    const counts = (people: Record<string, unknown>[]) =>
      Object.fromEntries(people.map((p) => [p.prenom, p.mutualFriendsCount]));
    // Awa's friends are Koffi, Fatou and Yao. Koffi and Fatou know each other, so each has the
    // other in common with Awa; Yao knows only her and has 0.
    expect(counts(await list(awa, '/friends'))).toEqual({ Fatou: 1, Koffi: 1, Yao: 0 });
    expect(counts(await list(awa, '/friends/requests'))).toEqual({ Chris: 1 });
    // Fatou shares Awa and Jean with Koffi, hence 2. Ali is absent, having only asked, and Binta's
    // 0 shows that Awa's open request to her is not counted as a friendship.
    expect(counts(await list(koffi, '/friends'))).toEqual({ Awa: 1, Binta: 0, Fatou: 2, Jean: 1, Zoé: 0 });
    // The shared family name finds the six people of this network. Jean has 2, through Koffi and
    // Fatou, while Ali's unanswered request to Koffi brings him none.
    expect(counts(await list(awa, '/users/search?q=test'))).toEqual({
      Ali: 0,
      Binta: 1,
      Chris: 1,
      Dani: 0,
      Jean: 2,
      Zoé: 1,
    });
  });

  it('suggests people without any link, most friends in common first, never oneself', async () => {
    const suggestions = await list(awa, '/users/suggestions');
    // Dani and Ali both share no one with Awa, and the newer member comes first.
    expect(suggestions.map((p) => [p.prenom, p.mutualFriendsCount])).toEqual([
      ['Jean', 2],
      ['Zoé', 1],
      ['Dani', 0],
      ['Ali', 0],
    ]);
    const ids = suggestions.map((p) => p.id);
    // Binta and Chris have friends in common with Awa, but an open request in either direction is
    // already a link and keeps them out.
    for (const linked of [awa, koffi, fatou, yao, binta, chris]) expect(ids).not.toContain(linked.id);
    expect(suggestions.every((p) => !('relationship' in p) && !('requestedAt' in p))).toBe(true);
  });

  it('reads each list with as many statements of links and names, whatever its length', async () => {
    // Suggestions: the sample of the member's friends with their open requests, the newest members,
    // the page. In all, the session's statement too.
    for (const [url, people, statements, inAll] of [
      ['/friends', 3, 1, 2],
      ['/friends/requests', 1, 1, 2],
      ['/users/suggestions', 4, 2, 4],
      ['/users/search?q=test', 6, 1, 2],
    ] as const) {
      let data: unknown[] = [];
      const get = async () => {
        const response = await server.app.inject({ method: 'GET', url, headers: awa.headers });
        data = response.json().data;
      };
      // The pattern keeps only statements that touch links or names; the second run, further down,
      // counts all of them. A query made for each row would raise either number above the fixed
      // one.
      expect(await countStatements(server.ctx.db, get, /friendships|name_keys|friend_names/)).toBe(
        statements,
      );
      // Shows that the list had rows to read; an empty one could meet the statement counts without
      // proving anything.
      expect(data).toHaveLength(people);
      expect(await countStatements(server.ctx.db, get)).toBe(inAll);
    }
  });
});

describe('search', () => {
  beforeEach(async () => {
    await addMember(server.ctx, 'Anne_Marie', 'Dupont', 'anne@test.local');
    await addMember(server.ctx, 'Annexe', 'Martin', 'annexe@test.local');
    await addMember(server.ctx, 'Aminata', 'Traoré', 'aminata@test.local');
    await addMember(server.ctx, 'Jean Paul', 'Sartre', 'jp@test.local');
  });

  // The text goes into the address as it is, so callers must pass it already percent-encoded.
  const names = async (q: string) =>
    (await list(awa, '/users/search?q=' + q)).map((p) => `${p.prenom} ${p.nom}`);

  // Percent and underscore are ordinary characters here, not wildcards: a bare % finds no one
  // instead of everyone. Words match from their beginning and in either order, so "tra" finds
  // Traoré and "raor" does not. Accents and case are ignored, and control characters are dropped:
  // a zero byte inside Traoré still finds her, while a text made only of such characters or blanks
  // finds nobody.
  it.each([
    ['anne_m', ['Anne_Marie Dupont']],
    ['e_m', []],
    ['%25', []],
    ['anne%25', []],
    ['_', []],
    ['%5C', []],
    ['traore', ['Aminata Traoré']],
    ['TRAORÉ', ['Aminata Traoré']],
    ['Jean+Paul', ['Jean Paul Sartre']],
    ['Sartre%20Jean', ['Jean Paul Sartre']],
    ['paul', ['Jean Paul Sartre']],
    ['tra', ['Aminata Traoré']],
    ['traore+aminata', ['Aminata Traoré']],
    ['%20aminata%20%20trao', ['Aminata Traoré']],
    ['raor', []],
    ['dupont+anne', ['Anne_Marie Dupont']],
    ['%27%20OR%201%3D1%20--', []],
    ['%20%20', []],
    ['%00', []],
    ['%00%01%1F%7F', []],
    ['%E2%80%8B', []],
    ['Trao%00r%C3%A9', ['Aminata Traoré']],
  ])('q=%s finds %j', async (q, expected) => {
    expect(await names(q)).toEqual(expected);
  });

  it('answers at most 50 people, never the member', async () => {
    // Sixty namesakes, more than one answer may hold, and the searching member bears the first
    // name too, so her absence is not by chance.
    for (let i = 0; i < 60; i++) await addMember(server.ctx, 'Awa', 'Diallo' + i);
    const found = await list(awa, '/users/search?q=awa');
    expect(found).toHaveLength(50);
    expect(found.map((p) => p.id)).not.toContain(awa.id);
  });

  it('refuses a text too long to be a name', async () => {
    const response = await call(awa, 'GET', '/users/search?q=' + 'a'.repeat(101));
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: FRIEND_MESSAGES.searchTooLong });
  });
});

describe('lists page by page', () => {
  /** Every page of a list from the first, by the cursor of each answer: rows and the pages' lengths. */
  async function pages(who: M, url: string) {
    const rows: { id: number; mutualFriendsCount: number }[] = [];
    const lengths: number[] = [];
    let next: string | null = null;
    // The first request goes out without a cursor, so even an empty list gives one page of length
    // 0. The walk ends only when an answer has a null nextCursor.
    do {
      // A search address already has its question mark, so the cursor must be joined with an
      // ampersand there.
      const join = url.includes('?') ? '&' : '?';
      const response = await call(who, 'GET', next === null ? url : `${url}${join}cursor=${next}`);
      expect(response.statusCode).toBe(200);
      const body = response.json() as { data: typeof rows; nextCursor: string | null };
      rows.push(...body.data);
      lengths.push(body.data.length);
      next = body.nextCursor;
    } while (next !== null);
    return { rows, lengths };
  }
  const walk = async (who: M, url: string) => {
    const { rows, lengths } = await pages(who, url);
    return { ids: rows.map((p) => p.id), lengths };
  };

  it('friends come by name, 50 a page, each once, to the last of them', async () => {
    const db = server.ctx.db;
    const crowd = await addCrowd(db, 120);
    // Written straight to the database: 120 requests through the route would take as many
    // acceptances and run into the hourly limit.
    await linkAll(db, awa, crowd);
    const { ids, lengths } = await walk(awa, '/friends');
    expect(lengths).toEqual([50, 50, 20]);
    // By the folded name ("prenom1 nom00001", "prenom10 nom00010"…), then id.
    const name = (i: number) => `prenom${i + 1} nom${String(i + 1).padStart(5, '0')}`;
    // Compared as text, not by number: "prenom1 nom00001" comes before "prenom10 nom00010" because
    // a blank sorts before a zero, and both come before "prenom2 nom00002".
    const byName = crowd.map((id, i) => [name(i), id] as const).sort(([a], [b]) => (a < b ? -1 : 1));
    expect(ids).toEqual(byName.map(([, id]) => id));
    // A short list is one page, as it always was.
    expect(await walk(koffi, '/friends')).toEqual({ ids: [], lengths: [0] });
  });

  it.each([
    ['received', '/friends/requests', 'RECEIVED', 'pending_received'],
    ['sent', '/friends/requests/sent', 'SENT', 'pending_sent'],
  ] as const)('invitations %s come newest first, each once', async (_, url, how, relationship) => {
    const db = server.ctx.db;
    const crowd = await addCrowd(db, 60);
    // Two at each moment: the id breaks the tie.
    await linkAll(db, awa, crowd, how, (i) =>
      new Date(Date.UTC(2026, 1, 1) + Math.floor(i / 2) * 1000).toISOString(),
    );
    const { ids, lengths } = await walk(awa, url);
    expect(lengths).toEqual([50, 10]);
    // The exact reverse of the crowd holds only if the higher id comes first among two requests of
    // the same moment, which is the order the cursor has to carry on from.
    expect(ids).toEqual([...crowd].reverse());
    const [first] = await list(awa, url);
    expect(first).toMatchObject({ relationship, requestedAt: expect.any(String) });
  });

  it('the search pages through every name that begins with the text, each person once', async () => {
    const db = server.ctx.db;
    // "Prénom7" begins "prenom7", "prenom70"…: 1 + 10 + 100 people, each with several keys.
    const crowd = await addCrowd(db, 800);
    // The numbers that match are 7, then 70 to 79, then 700 to 799: 111 people, which makes pages
    // of 50, 50 and 11.
    const { ids, lengths } = await walk(awa, '/users/search?q=prenom7');
    expect(lengths).toEqual([50, 50, 11]);
    // A person is found through several keys, so one could turn up twice, even on different pages;
    // the set would then be smaller than 111.
    expect(new Set(ids).size).toBe(111);
    const expected = crowd.filter((_, i) => String(i + 1).startsWith('7'));
    // Only who is found is checked, not in which order: the ids are sorted before they are
    // compared with the crowd.
    expect([...ids].sort((a, b) => a - b)).toEqual(expected);
  });

  it('counts friends in common alike from either side, for the rows of a page only', async () => {
    const db = server.ctx.db;
    // Koffi is a friend of Awa; Fatou and Yao are each a friend of both.
    await linkAll(db, awa, [koffi.id, fatou.id, yao.id]);
    await linkAll(db, koffi, [fatou.id, yao.id]);
    const counts = async () =>
      Object.fromEntries((await pages(awa, '/friends')).rows.map((p) => [p.id, p.mutualFriendsCount]));
    const few = await counts();
    // Koffi shares Fatou and Yao with Awa. Fatou and Yao are not friends of each other, so each
    // shares only Koffi.
    expect(few).toEqual({ [koffi.id]: 2, [fatou.id]: 1, [yao.id]: 1 });
    // With far more friends than the rows have, the count walks each row's side instead.
    await linkAll(db, awa, await addCrowd(db, 300));
    // The same three counts are read again with 303 friends, over several pages, and must not
    // change with the way they are worked out.
    const many = await counts();
    expect([many[koffi.id], many[fatou.id], many[yao.id]]).toEqual([2, 1, 1]);
  });

  it('keeps the counts and the list by name as friendships begin and end, and as a friend is renamed', async () => {
    // Koffi and Fatou both ask Awa, who accepts both at once (two links of hers changing together).
    for (const from of [koffi, fatou]) expect((await request(from, awa)).statusCode).toBe(200);
    await linkAll(server.ctx.db, yao, [koffi.id, fatou.id]);
    // Sent together on purpose: both acceptances change what is kept for Awa, and neither may
    // overwrite the other's change.
    const results = await Promise.all([accept(awa, koffi), accept(awa, fatou)]);
    expect(results.map((r) => r.statusCode)).toEqual([200, 200]);
    const seen = async (url: string) =>
      (await list(awa, url)).map((p) => [p.id, p.mutualFriendsCount] as [unknown, unknown]);
    // Fatou comes before Koffi by first name. Both know Yao, but he is no friend of Awa yet, and
    // they do not know each other, so the counts are 0.
    expect(await seen('/friends')).toEqual([
      [fatou.id, 0],
      [koffi.id, 0],
    ]);
    // Yao is a friend of both of Awa's friends: two in common, until one of them leaves Awa.
    expect(await seen('/users/search?q=yao')).toEqual([[yao.id, 2]]);
    // Fatou ends it this time, not Awa: the counts and the list on Awa's side must follow
    // whichever member removes the link.
    expect((await remove(fatou, awa)).statusCode).toBe(200);
    expect(await seen('/users/search?q=yao')).toEqual([[yao.id, 1]]);
    expect(await seen('/friends')).toEqual([[koffi.id, 0]]);
    // A new name moves the friend in the list by name.
    await linkAll(server.ctx.db, awa, [yao.id]);
    await renameMember(server.ctx.db, yao.id, 'Aaron', 'Yao');
    // The list follows the new name, which begins before Koffi's, where the old one came after it.
    // Fatou is gone since the removal above.
    expect((await list(awa, '/friends')).map((p) => p.id)).toEqual([yao.id, koffi.id]);
  });

  it('suggestions: people a friend knows by friends in common, then the newest, each once', async () => {
    const db = server.ctx.db;
    const crowd = await addCrowd(db, 70);
    await linkAll(db, awa, [koffi.id, fatou.id]);
    // Ten people both Koffi and Fatou know, ten only Koffi knows.
    await linkAll(db, koffi, crowd.slice(0, 20));
    await linkAll(db, fatou, crowd.slice(0, 10));
    const { ids, lengths } = await walk(awa, '/users/suggestions');
    const everyone = 70 + 1; // the crowd and Yao, nobody linked to Awa
    // 71 people in pages of 30 make 30, 30 and 11. Koffi and Fatou are Awa's friends and are not
    // among them.
    expect(lengths).toEqual([30, 30, everyone - 60]);
    expect(new Set(ids).size).toBe(everyone);
    const first = await list(awa, '/users/suggestions');
    expect(first.slice(0, 10).map((p) => p.mutualFriendsCount)).toEqual(Array(10).fill(2));
    expect(first.slice(10, 20).map((p) => p.mutualFriendsCount)).toEqual(Array(10).fill(1));
    // Row 20 is the first taken from the newest members. The change of source falls inside the
    // first page and must leave neither a gap nor a repeat.
    expect(first[20].mutualFriendsCount).toBe(0);
  });

  it('suggestions of a member with many friends look at a bounded sample, and count exactly', async () => {
    const db = server.ctx.db;
    // More than twice the sample, so most of Awa's friends are not looked at when candidates are
    // sought.
    const friends = await addCrowd(db, 2 * SUGGESTION_SAMPLE + 30);
    await linkAll(db, awa, friends);
    // Yao knows every one of Awa's friends: found through the sample, counted in full.
    await linkAll(db, yao, friends);
    const [top] = await list(awa, '/users/suggestions');
    // The count must equal the number of all her friends. One taken from the sample alone would
    // stop at or below SUGGESTION_SAMPLE.
    expect(top).toMatchObject({ id: yao.id, mutualFriendsCount: friends.length });
    // On PostgreSQL Yao's list is held now, named by its version: once it changes, it is read again.
    expect(friendListsOf(db, [yao.id]).named).toBe(testEngine() === 'postgres' ? 1 : 0);
    const more = await addCrowd(db, 3, 1_000);
    await linkAll(db, awa, more);
    await linkAll(db, yao, more);
    const [again] = await list(awa, '/users/suggestions');
    // Three more friends on both sides raise the count by exactly three; a list kept from the
    // first call and not read again would still give the old number.
    expect(again).toMatchObject({ id: yao.id, mutualFriendsCount: friends.length + 3 });
    // The session; the friend lists, the open requests; the newest; the page's people.
    const statements = await countStatements(db, () => call(awa, 'GET', '/users/suggestions'));
    // An upper bound that does not depend on the number of friends: a query for each friend or
    // each suggestion would go far beyond it.
    expect(statements).toBeLessThanOrEqual(5);
  });

  it.each([
    ['another list’s', () => encodeCursor('requests', ['2026-01-01', 1])],
    ['a broken', () => 'e30'],
  ])('refuses %s cursor', async (_, cursor) => {
    const response = await call(awa, 'GET', `/friends?cursor=${cursor()}`);
    expect(response.statusCode).toBe(400);
  });
});
