/*
 * Renders the route for one of the three lists and checks what the member sees while it loads,
 * when it is empty, with rows and after an action. The first tests replace methods on
 * `FriendService.prototype`, because the route makes its own service and takes none from outside.
 * The paging tests keep the real service and replace `fetch`, so that the requests sent can be
 * compared in order. Deferred promises hold an answer back where the state before it matters.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { setEnvForTesting } from '@/config/config';
import { deferred } from '@/shared/testing/deferred';
import { onePage } from '@/shared/testing/pages';
import { renderScreens } from '@/shared/testing/render';
import { FriendStatus, Person } from '../models/person';
import { FriendService } from '../services/friend_service';
import { FriendsListRoute } from './friends_list_screen';

/**
 * A new object per call: the buttons change the relationship in place, so a shared person would
 * carry it from test to test.
 */
const koffi = (relationship: FriendStatus) => new Person(2, 'Mensah', 'Koffi', null, relationship, 3, null);

/**
 * Rendering starts the first load, so spies and the fake `fetch` must be in place before this is
 * called.
 */
async function open(list: 'suggestions' | 'friends' | 'requests') {
  await renderScreens([{ name: 'FriendsList', component: FriendsListRoute, initialParams: { list } }]);
  await waitFor(() => expect(screen.queryByTestId('friends_list.loading')).toBeNull());
}

// The spies sit on the prototype that all services share; left in place, one test's answers would
// reach the next.
beforeEach(() => {
  setEnvForTesting('API_URL=http://api.test\n');
  jest.restoreAllMocks();
});

describe('FriendsListScreen', () => {
  it.each([
    ['suggestions', 'getSuggestions', 'Suggestions', 'Aucune suggestion pour le moment'],
    ['friends', 'getFriends', 'Vos ami(e)s', "Vous n'avez pas encore d'ami(e)s"],
    ['requests', 'getRequests', 'Invitations', 'Aucune invitation'],
  ] as const)(
    '%s: %s, titled "%s", empty "%s", without pull-to-refresh',
    async (list, loader, title, empty) => {
      const load = jest.spyOn(FriendService.prototype, loader).mockResolvedValue(onePage([]));
      await open(list);
      expect(load).toHaveBeenCalledTimes(1);
      expect(screen.getByRole('header')).toHaveTextContent(title);
      expect(screen.getByTestId('friends_list.empty')).toHaveTextContent(empty);
      // The refresh control hangs on the list, so without a list there is nothing to pull.
      expect(screen.queryByTestId('friends_list.list')).toBeNull();
    },
  );

  it('shows the spinner, then the rows with pull-to-refresh; a failed reload keeps them', async () => {
    const answer = deferred<Person[]>();
    const load = jest
      .spyOn(FriendService.prototype, 'getFriends')
      .mockReturnValue(answer.promise.then(onePage));
    await renderScreens([
      { name: 'FriendsList', component: FriendsListRoute, initialParams: { list: 'friends' } },
    ]);
    expect(screen.getByTestId('friends_list.loading')).toBeTruthy();
    await act(async () => answer.resolve([koffi(FriendStatus.friends)]));
    expect(screen.getByText('Koffi Mensah')).toBeTruthy();
    expect(screen.getByTestId('friends_list.person.2.subtitle')).toHaveTextContent('Ami(e)');
    // Replaces the answer for later calls only; the rows on screen come from the load that has
    // already succeeded.
    load.mockRejectedValue(new Error('offline'));
    // The pull is made by calling the control's own handler.
    await act(async () => screen.getByTestId('friends_list.list').props.refreshControl.props.onRefresh());
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Koffi Mensah')).toBeTruthy();
  });

  it('a confirmed invitation reloads the page, and the person leaves it', async () => {
    const load = jest
      .spyOn(FriendService.prototype, 'getRequests')
      .mockResolvedValue(onePage([koffi(FriendStatus.pendingReceived)]));
    // Kept pending so that the row can be looked at between the press and the server's answer.
    const accept = deferred<void>();
    jest.spyOn(FriendService.prototype, 'accept').mockReturnValue(accept.promise);
    await open('requests');
    // Must follow `open`: set earlier, the first load would be empty and there would be no
    // "Confirmer" to press.
    load.mockResolvedValue(onePage([]));
    await fireEvent.press(screen.getByText('Confirmer'));
    // `accept` has not answered yet, so this text comes from the change made at the press, not
    // from a reload.
    expect(screen.getByTestId('friends_list.person.2.subtitle')).toHaveTextContent('Ami(e)');
    await act(async () => accept.resolve());
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Aucune invitation')).toBeTruthy();
  });

  describe('page after page', () => {
    const personJson = (id: number) => ({ id, nom: 'Nom' + id, prenom: 'Ami' + id, relationship: 'friends' });
    // Both ends are included: `ids(1, 20)` has 20 entries.
    const ids = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

    /** "friends" by pages of 20 over `fetch`; removing a friend answers as the server does. */
    function fakeFriends(total: number) {
      const sent: string[] = [];
      global.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
        const path = String(input).replace('http://api.test', '');
        sent.push((init?.method ?? 'GET') + ' ' + path);
        if (init?.method === 'DELETE') return new Response('{"relationship": null}');
        // The cursor is the last id already delivered. Of 50 friends, no cursor gives 1 to 20 and
        // next "20", cursor 40 gives 41 to 50 and next null, which ends the list.
        const after = Number(/cursor=(\d+)/.exec(path)?.[1] ?? 0);
        const page = ids(after + 1, Math.min(after + 20, total));
        const next = page[page.length - 1] < total ? String(page[page.length - 1]) : null;
        return new Response(JSON.stringify({ data: page.map(personJson), nextCursor: next }));
      }) as typeof fetch;
      return sent;
    }

    // Reads the list's data, not its rows, since a `FlatList` mounts only some of them at a time.
    const shown = () => (screen.getByTestId('friends_list.list').props.data as Person[]).map((p) => p.id);
    const end = () => act(async () => screen.getByTestId('friends_list.list').props.onEndReached());

    it('loads every page of a long list, in order, each person once', async () => {
      const sent = fakeFriends(50);
      await open('friends');
      expect(shown()).toEqual(ids(1, 20));
      await end();
      await end();
      await waitFor(() => expect(shown()).toEqual(ids(1, 50)));
      // The last page came with a null cursor, so reaching the end once more must add no fourth
      // request.
      await end();
      expect(sent).toEqual(['GET /friends', 'GET /friends?cursor=20', 'GET /friends?cursor=40']);
      expect(screen.queryByTestId('friends_list.more')).toBeNull();
    });

    it('past its first page, a friend removed leaves the list without a reload from the top', async () => {
      const sent = fakeFriends(50);
      await open('friends');
      await end();
      await waitFor(() => expect(shown()).toHaveLength(40));
      // The button's text is the same on other rows, so the press is looked up inside the row of
      // person 1.
      const row = screen.getByTestId('friends_list.person.1');
      await fireEvent.press(within(row).getByText('Ami(e)s'));
      await waitFor(() => expect(shown()).toEqual(ids(2, 40)));
      // Compares the whole string, so requests with a cursor don't count: the one match is the
      // opening load.
      expect(sent.filter((s) => s === 'GET /friends')).toHaveLength(1);
    });
  });
});
