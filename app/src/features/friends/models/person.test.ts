/*
 * Feeds JSON texts through `parseJson` and `Person.fromJson` to fix which answers make a person,
 * which defaults fill the gaps and which answers throw. The optional keys are tried by adding them
 * to one valid object, so a failure can come only from the added key; the required keys are tried
 * with whole texts.
 */
import { parseJson } from '@/shared/json/json';
import { FriendStatus, Person } from './person';

/**
 * `extra` is spliced in before the closing brace, so it must be empty or start with a comma.
 */
const person = (extra: string) =>
  Person.fromJson(parseJson(`{"id": 7, "nom": "Zerori", "prenom": "Dov"${extra}}`));

describe('Person', () => {
  it.each([
    ['', FriendStatus.none],
    [', "relationship": null', FriendStatus.none],
    [', "relationship": "blocked"', FriendStatus.none],
    [', "relationship": "Friends"', FriendStatus.none],
    [', "relationship": "pending_sent"', FriendStatus.pendingSent],
    [', "relationship": "pending_received"', FriendStatus.pendingReceived],
    [', "relationship": "friends"', FriendStatus.friends],
  ])('%s gives the relationship %s', (extra, status) => {
    expect(person(extra).relationship).toBe(status);
  });

  it('reads the optional keys with their defaults', () => {
    const plain = person('');
    expect([plain.avatars, plain.mutualFriendsCount, plain.requestedAt]).toEqual([null, 0, null]);
    const full = person(
      ', "avatars": "/a.png", "mutualFriendsCount": 3, "isFollowing": false, "requestedAt": "2026-03-01T10:00:00Z"',
    );
    // `Date.UTC` counts months from 0, so 2 is March.
    expect([full.avatars, full.mutualFriendsCount, full.requestedAt]).toEqual([
      '/a.png',
      3,
      new Date(Date.UTC(2026, 2, 1, 10)),
    ]);
    expect(person(', "isFollowing": null, "mutualFriendsCount": null').mutualFriendsCount).toBe(0);
  });

  // 30 February has the right shape but is no real day: it must give null, not roll over into
  // March.
  it.each(['"hier"', '"2026-02-30T10:00:00Z"', '""'])(
    'a requestedAt of %s gives no time, and no failure',
    (text) => {
      expect(person(', "requestedAt": ' + text).requestedAt).toBeNull();
    },
  );

  // `JSON.parse` reads 2.0 and 2 as the same number, so the second case holds only if `parseJson`
  // keeps how a number was written.
  it.each([
    ['"isFollowing" as a text', ', "isFollowing": "yes"'],
    ['"mutualFriendsCount" written 2.0', ', "mutualFriendsCount": 2.0'],
    ['"mutualFriendsCount" as a text', ', "mutualFriendsCount": "2"'],
    ['"relationship" as a number', ', "relationship": 1'],
    ['"avatars" as a number', ', "avatars": 1'],
    ['"requestedAt" as a number', ', "requestedAt": 1700000000'],
  ])('%s fails', (_name, extra) => {
    expect(() => person(extra)).toThrow();
  });

  it.each([
    ['{"nom": "Zerori", "prenom": "Dov"}'],
    ['{"id": "7", "nom": "Zerori", "prenom": "Dov"}'],
    ['{"id": 7, "prenom": "Dov"}'],
    ['{"id": 7, "nom": "Zerori", "prenom": null}'],
    ['[]'],
  ])('%s fails', (text) => {
    expect(() => Person.fromJson(parseJson(text))).toThrow();
  });

  it('is named by first name, one blank, last name', () => {
    expect(person('').displayName).toBe('Dov Zerori');
  });
});
