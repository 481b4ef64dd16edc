/*
 * Checks the requests that FriendService builds and how it reads the answers, against a fake API
 * that records what is sent and replies with one fixed status and body. The encoding is tested on
 * its own first, since search puts its text through it. The lists share one decoding path, so a
 * rule about cursors or malformed people is tried on just one of them.
 */
import { DecodeError } from '@/shared/json/decode';
import { ServiceError } from '@/shared/services/service_error';
import { encodeFormComponent, FriendService } from './friend_service';
import { fakeApi } from '@/shared/testing/fake_fetch';

/**
 * The default body is an empty list, which the list methods can decode and the actions ignore.
 * Each call builds a new service, so recorded requests never mix between tests.
 */
function fakeService(status = 200, body = '{"data": []}') {
  const { api, sent } = fakeApi({ status, body });
  return { service: new FriendService(api), calls: sent };
}

describe('encodeFormComponent', () => {
  // A literal "+" must become %2B because a bare one stands for a blank. "é" is two UTF-8 bytes
  // and the emoji four; the text is walked by code point, so a surrogate pair is encoded whole.
  it.each([
    ['Jean Paul', 'Jean+Paul'],
    ['é', '%C3%A9'],
    ['&', '%26'],
    ["!'()*", '%21%27%28%29%2A'],
    ['+', '%2B'],
    ['a-b.c_d~e', 'a-b.c_d~e'],
    ['😀', '%F0%9F%98%80'],
    ['100%', '100%25'],
    ['a/b?c=d#', 'a%2Fb%3Fc%3Dd%23'],
  ])('%s → %s', (text, encoded) => {
    expect(encodeFormComponent(text)).toBe(encoded);
  });
});

describe('FriendService', () => {
  // The search path already contains a "?", so its cursor is joined with "&", whereas the plain
  // friends path gets "?".
  it.each([
    ['getSuggestions', (s: FriendService) => s.getSuggestions(), 'GET', 'users/suggestions'],
    ['getRequests', (s: FriendService) => s.getRequests(), 'GET', 'friends/requests'],
    ['getFriends', (s: FriendService) => s.getFriends(), 'GET', 'friends'],
    ['search', (s: FriendService) => s.search('Jean Paul'), 'GET', 'users/search?q=Jean+Paul'],
    ['sendRequest', (s: FriendService) => s.sendRequest(7), 'POST', 'friends/request/7'],
    ['accept', (s: FriendService) => s.accept(7), 'POST', 'friends/7/accept'],
    ['removeFriend', (s: FriendService) => s.removeFriend(7), 'DELETE', 'friends/7'],
    ['a next page of friends', (s: FriendService) => s.getFriends('cursor=abc'), 'GET', 'friends?cursor=abc'],
    [
      'a next page of a search',
      (s: FriendService) => s.search('awa', 'cursor=abc'),
      'GET',
      'users/search?q=awa&cursor=abc',
    ],
  ])('%s sends %s %s', async (_name, call, method, path) => {
    const { service, calls } = fakeService();
    await call(service);
    expect(calls.map((c) => [c.method, c.url])).toEqual([[method, 'http://api.test/' + path]]);
  });

  // The cursor comes back as a ready query part: in "k/9+=" the slash, plus and equals sign turn
  // into %2F, %2B and %3D. Null and a missing key both mean the last page.
  it.each([
    ['a cursor', '"nextCursor": "k/9+="', 'cursor=k%2F9%2B%3D'],
    ['the end', '"nextCursor": null', null],
    ['no cursor at all (a backend without pages)', '"other": 1', null],
  ])('a list with %s gives its next page as %s', async (_, key, next) => {
    const { service } = fakeService(200, `{"data": [], ${key}}`);
    expect((await service.getRequests()).next).toBe(next);
  });

  // Only null or absence ends the list; a number, an empty string or an object is an error.
  it.each(['1', '""', '{}'])('a "nextCursor" of %s fails the list', async (cursor) => {
    const { service } = fakeService(200, `{"data": [], "nextCursor": ${cursor}}`);
    await expect(service.getFriends()).rejects.toThrow('nextCursor');
  });

  // The ids arrive in descending order, so sorting by id or by name would change the result.
  it('keeps the server order of the people', async () => {
    const { service } = fakeService(
      200,
      '{"data": [{"id": 2, "nom": "B", "prenom": "b"}, {"id": 1, "nom": "A", "prenom": "a"}]}',
    );
    expect((await service.getFriends()).items.map((p) => p.id)).toEqual([2, 1]);
  });

  // Decoding errors pass straight up through _list, so one person without names rejects the page
  // instead of being skipped.
  it.each([
    ['a list that is not under "data"', '{"people": []}'],
    ['one malformed person', '{"data": [{"id": 1, "nom": "A", "prenom": "a"}, {"id": 2}]}'],
    ['a person that is not an object', '{"data": [3]}'],
  ])('fails the whole list for %s', async (_name, body) => {
    await expect(fakeService(200, body).service.getRequests()).rejects.toBeInstanceOf(DecodeError);
  });

  it("raises the server's message for a refused action, ignores the body of an accepted one", async () => {
    await expect(fakeService(400, '{"message": "Déjà envoyée"}').service.sendRequest(7)).rejects.toEqual(
      new ServiceError('Déjà envoyée'),
    );
    // This body would break a JSON parser, so resolving shows that accept does not depend on it.
    await expect(fakeService(200, 'not json').service.accept(7)).resolves.toBeUndefined();
  });
});
