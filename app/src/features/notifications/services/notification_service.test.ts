/*
 * Runs the notification service through the app's own client over a faked global fetch, so
 * requests, decoding and errors are checked together. Each test first sets the reply, then calls
 * the service and looks at the result or at the recorded requests. The samples start from one
 * valid notification, and the failing cases each spoil one part of it. The environment and a
 * stored token are set before each test, because the client builds the address and the
 * Authorization header from them.
 */
import { DecodeError } from '@/shared/json/decode';
import { setEnvForTesting } from '@/config/config';
import { AuthStorage } from '@/shared/services/auth_storage';
import { ServiceError } from '@/shared/services/service_error';
import { NotifType } from '../models/app_notification';
import { NotificationService } from './notification_service';
import { fakeFetch, type SentRequest } from '@/shared/testing/fake_fetch';

/**
 * Belongs to the latest fake: each `answer` call swaps the list, so indexes start again at 0.
 */
let calls: SentRequest[];

/** Answers every request with `status` and `body`, recording what was sent (the app's own client). */
function answer(status: number, body: unknown) {
  const fake = fakeFetch({ status, body });
  global.fetch = fake.fetch;
  calls = fake.sent;
}

const actor = { id: 7, nom: 'Urerez', prenom: 'Dod', avatars: '/uploads/dod.png' };
/**
 * Overrides replace whole fields: a case that changes one part of the actor has to spread `actor`
 * itself to keep the rest.
 */
const item = (overrides: Record<string, unknown> = {}) => ({
  id: 1,
  type: 'FRIEND_REQUEST',
  actor,
  read: false,
  createdAt: '2025-03-01T10:00:00.000Z',
  ...overrides,
});

beforeEach(async () => {
  calls = [];
  setEnvForTesting('API_URL=http://api.test\n');
  await AuthStorage.save('tok-1', { id: 1 });
});

describe('NotificationService.getAll', () => {
  it('reads the list in the server order with the bearer token', async () => {
    // The ids run 2, 1, so a client that sorted them upwards would fail the comparison below.
    answer(200, {
      data: [
        item({ id: 2, type: 'FRIEND_ACCEPTED', read: true }),
        item({ id: 1, actor: { ...actor, avatars: null } }),
      ],
    });
    const { items: list, next } = await NotificationService.getAll();
    expect(calls[0]).toMatchObject({ method: 'GET', url: 'http://api.test/notifications' });
    // The answer has no "nextCursor", which reads as the end of the list.
    expect(next).toBeNull();
    expect(calls[0].headers.Authorization).toBe('Bearer tok-1');
    expect(list.map((n) => [n.id, n.type, n.read])).toEqual([
      [2, NotifType.friendAccepted, true],
      [1, NotifType.friendRequest, false],
    ]);
    // The first name comes before the family name, whatever their order in the JSON.
    expect(list[0].actor.displayName).toBe('Dod Urerez');
    expect(list[0].createdAt.toISOString()).toBe('2025-03-01T10:00:00.000Z');
    expect(list[1].actor.avatars).toBeNull();
  });

  // The match is case-sensitive, and a type that is not known gives `unknown` instead of failing
  // the page.
  it.each([
    ['FRIEND_REQUEST', NotifType.friendRequest],
    ['FRIEND_ACCEPTED', NotifType.friendAccepted],
    ['FRIEND_REJECTED', NotifType.friendRejected],
    ['friend_request', NotifType.unknown],
    ['LIKE', NotifType.unknown],
  ])('maps the type %s', async (type, expected) => {
    answer(200, { data: [item({ type })] });
    expect((await NotificationService.getAll()).items[0].type).toBe(expected);
  });

  // A missing "avatars" gives the same null as an explicit one.
  it('accepts an actor without "avatars" and an empty list', async () => {
    answer(200, { data: [item({ actor: { id: 7, nom: 'Urerez', prenom: 'Dod' } })] });
    expect((await NotificationService.getAll()).items[0].actor.avatars).toBeNull();
    answer(200, { data: [] });
    expect(await NotificationService.getAll()).toEqual({ items: [], next: null });
  });

  it('asks for the next page with the cursor of the last answer', async () => {
    answer(200, { data: [item({ id: 9 })], nextCursor: 'WyJu/Ig' });
    const first = await NotificationService.getAll();
    // `next` is a ready-made query part with the slash already encoded as %2F. It goes back
    // unchanged: encoding it again would give %252F.
    expect(first.next).toBe('cursor=WyJu%2FIg');
    await NotificationService.getAll(first.next);
    // Both requests went through the same fake, so the second page is at index 1.
    expect(calls[1].url).toBe('http://api.test/notifications?cursor=WyJu%2FIg');
  });

  // The first case puts a valid notification ahead of the broken one: a single bad entry rejects
  // the page instead of being skipped.
  it.each([
    ['a notification without "read"', { data: [item(), { ...item({ id: 3 }), read: undefined }] }],
    ['an actor without "id"', { data: [item({ actor: { nom: 'Urerez', prenom: 'Dod' } })] }],
    ['an actor id given as a text', { data: [item({ actor: { ...actor, id: '7' } })] }],
    ['a "createdAt" that is no date', { data: [item({ createdAt: 'hier' })] }],
    ['a "createdAt" written day first', { data: [item({ createdAt: '01/03/2025 10:00' })] }],
    ['a "createdAt" written in words', { data: [item({ createdAt: 'March 1, 2025' })] }],
    ['a "data" that is no list', { data: {} }],
  ])('fails as a whole on %s', async (_name, body) => {
    answer(200, body);
    await expect(NotificationService.getAll()).rejects.toBeInstanceOf(DecodeError);
  });

  it('raises the server message on an error status', async () => {
    answer(401, { message: 'Session expirée' });
    await expect(NotificationService.getAll()).rejects.toEqual(new ServiceError('Session expirée'));
  });
});

describe('NotificationService.getUnreadCount', () => {
  // Zero is a valid count, not a missing one.
  it.each([
    [{ count: 0 }, 0],
    [{ count: 12 }, 12],
  ])('reads %j', async (body, expected) => {
    answer(200, body);
    expect(await NotificationService.getUnreadCount()).toBe(expected);
    expect(calls[0].url).toBe('http://api.test/notifications/unread-count');
  });

  // Nothing is converted or filled in: the text '3' is not read as 3, nor a missing count as 0.
  it.each([[{ count: '3' }], [{}]])('rejects %j', async (body) => {
    answer(200, body);
    await expect(NotificationService.getUnreadCount()).rejects.toBeInstanceOf(DecodeError);
  });

  it('rejects "count": 2.0 written with a fraction', async () => {
    // Given as text, because JSON.stringify would write the number 2.0 as 2. A plain JSON.parse
    // also yields 2 for both, so the refusal depends on the text as written.
    answer(200, '{"count": 2.0}');
    await expect(NotificationService.getUnreadCount()).rejects.toBeInstanceOf(DecodeError);
  });
});

describe('NotificationService.markAllRead', () => {
  it('sends PATCH without a body and ignores the answer', async () => {
    // A body that is not JSON shows that a successful answer is not parsed.
    answer(200, 'ok, not JSON');
    await NotificationService.markAllRead();
    expect(calls[0]).toMatchObject({ method: 'PATCH', url: 'http://api.test/notifications/read-all' });
    expect(calls[0].body).toBeUndefined();
  });

  it('raises on an error status', async () => {
    // A message given as a list is joined with a comma and a space.
    answer(500, { message: ['Erreur', 'interne'] });
    await expect(NotificationService.markAllRead()).rejects.toEqual(new ServiceError('Erreur, interne'));
  });
});
