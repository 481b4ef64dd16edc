/*
 * Checks the two directions between navigation state and address. `pathOfState` is given
 * hand-built stacks and must yield a path, while `shellRoutesOfPath` is given a start address and
 * must yield the shell's tab, plus a page above it where the address alone is enough. The two are
 * not inverses: a shown post is written as /publication, but that address is read back as the Feed
 * tab with no page.
 */
import { pathOfState, shellRoutesOfPath } from './linking';

/**
 * The last route given is the shown one, because `index` points at the end. The position in the
 * key keeps two routes of the same name apart.
 */
const stack = (...routes: { name: string; params?: object }[]) => ({
  index: routes.length - 1,
  routes: routes.map((r, i) => ({ key: r.name + i, ...r })),
});

describe('addresses', () => {
  it.each([
    [stack({ name: 'AppShell' }), '/'],
    [stack({ name: 'AppShell', params: { tab: 'Feed' } }), '/'],
    [stack({ name: 'AppShell', params: { tab: 'Friends' } }), '/amis'],
    [stack({ name: 'AppShell', params: { tab: 'Notifications' } }), '/notifications'],
    [
      stack(
        { name: 'AppShell', params: { tab: 'Friends' } },
        { name: 'FriendsList', params: { list: 'suggestions' } },
      ),
      '/amis/suggestions',
    ],
    [stack({ name: 'AppShell', params: { tab: 'Menu' } }, { name: 'DarkModeSelection' }), '/menu/apparence'],
    // What lives in memory stays out of the address.
    [
      stack({ name: 'AppShell' }, { name: 'PostDetail', params: { post: { id: 3 }, onReact: () => {} } }),
      '/publication',
    ],
    [stack({ name: 'AppShell' }, { name: 'CreatePost', params: { ticket: 't1' } }), '/publier'],
    [stack({ name: 'SignIn' }, { name: 'Register' }), '/inscription'],
  ])('%j is at %s', (state, path) => {
    expect(pathOfState(state)).toBe(path);
  });

  it.each([
    ['/', { tab: 'Feed' }],
    ['', { tab: 'Feed' }],
    ['/amis', { tab: 'Friends' }],
    ['/menu', { tab: 'Menu' }],
    ['/amis/requests', { tab: 'Friends', page: { name: 'FriendsList', params: { list: 'requests' } } }],
    ['/amis/recherche', { tab: 'Friends', page: { name: 'FriendsSearch' } }],
    ['/menu/apparence', { tab: 'Menu', page: { name: 'DarkModeSelection' } }],
    ['/amis/n-importe-quoi', { tab: 'Friends' }],
    ['/publication', { tab: 'Feed' }],
    ['/inconnu/tout-a-fait', { tab: 'Feed' }],
  ])('a signed-in start at %s shows %j', (path, expected) => {
    expect(shellRoutesOfPath(path)).toEqual(expected);
  });
});
