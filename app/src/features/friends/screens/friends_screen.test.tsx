/*
 * Renders the friends tab with the list and search routes beside it and checks what it shows for
 * each pair of answers from its two calls, and what makes it load again. The service is replaced
 * on its prototype, since the screen creates its own. Call counts tell a reload from a mere
 * redraw, and deferred promises fix the order in which answers arrive. Tests that need a second
 * answer change the spies after `show`, once the first load is over.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { setEnvForTesting } from '@/config/config';
import { deferred } from '@/shared/testing/deferred';
import { TransportError } from '@/shared/services/service_error';
import { lastPushMessage } from '@/shared/services/push/last_push_message';
import { renderScreens } from '@/shared/testing/render';
import { FriendStatus, Person } from '../models/person';
import { FriendService } from '../services/friend_service';
import { FriendsListRoute } from './friends_list_screen';
import { FriendsScreen } from './friends_screen';
import { FriendsSearchScreen } from './friends_search_screen';

/**
 * Ids run on from `from`, and the names carry them. The tests start invitations at 1 and
 * suggestions at 10 or 20, so that the two lists share no person.
 */
const people = (from: number, count: number, relationship = FriendStatus.none) =>
  Array.from(
    { length: count },
    (_, i) => new Person(from + i, 'Nom' + (from + i), 'Prénom' + (from + i), null, relationship, 0, null),
  );

/**
 * An `Error` stands for a failed call. The promise is made at each call, so a rejection exists
 * only once the screen is there to handle it. The spies are returned so that a test can count
 * calls and change later answers.
 */
function answers(requests: Person[] | Error, suggestions: Person[] | Error) {
  const answer = (value: Person[] | Error) =>
    value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
  return {
    getRequests: jest
      .spyOn(FriendService.prototype, 'getRequests')
      .mockImplementation(() => answer(requests)),
    getSuggestions: jest
      .spyOn(FriendService.prototype, 'getSuggestions')
      .mockImplementation(() => answer(suggestions)),
  };
}

/**
 * Waits for the spinner to go, which happens after a failed first load as well. The answers must
 * be set before this, since rendering starts the load.
 */
async function show() {
  await renderScreens([
    { name: 'Friends', component: FriendsScreen },
    { name: 'FriendsList', component: FriendsListRoute },
    { name: 'FriendsSearch', component: FriendsSearchScreen },
  ]);
  await waitFor(() => expect(screen.queryByTestId('friends.loading')).toBeNull());
}

const refresh = () =>
  act(async () => screen.getByTestId('friends.page').props.refreshControl.props.onRefresh());

beforeEach(() => {
  setEnvForTesting('API_URL=http://api.test\n');
  jest.restoreAllMocks();
});

describe('FriendsScreen', () => {
  // The suggestions answer at once and the invitations are held back: the page must still wait, as
  // it shows both or neither.
  it('shows the spinner until both lists have answered', async () => {
    const requests = deferred<Person[]>();
    jest.spyOn(FriendService.prototype, 'getRequests').mockReturnValue(requests.promise);
    jest.spyOn(FriendService.prototype, 'getSuggestions').mockResolvedValue(people(10, 1));
    await renderScreens([{ name: 'Friends', component: FriendsScreen }]);
    expect(screen.getByTestId('friends.loading')).toBeTruthy();
    // The title belongs to the bar above the page's body, so it is there during the load.
    expect(screen.getByText('Ami(e)s')).toBeTruthy();
    expect(screen.queryByText('Suggestions')).toBeNull();
    await act(async () => requests.resolve(people(1, 1)));
    expect(screen.getByText('Invitations')).toBeTruthy();
    expect(screen.getByText('Personnes que vous pourriez connaître')).toBeTruthy();
  });

  // Five is the last count without "Voir tout"; the sixth invitation brings the button but no row
  // of its own.
  it.each([
    [5, false, 5],
    [6, true, 5],
    [1, false, 1],
  ])('with %i invitations: "Voir tout" %s, %i rows', async (count, seeAll, rows) => {
    answers(people(1, count, FriendStatus.pendingReceived), []);
    await show();
    expect(screen.queryByTestId('friends.requests.header.see_all') !== null).toBe(seeAll);
    expect(screen.getAllByText('Confirmer')).toHaveLength(rows);
    // Ids start at 1, so person 6 would be the sixth row: the cut is made at the end of the list.
    expect(screen.queryByTestId('friends.request.6')).toBeNull();
    // Invitations without suggestions: their band, no suggestions header, no empty text.
    expect(screen.getByTestId('friends.requests.band')).toBeTruthy();
    expect(screen.queryByText('Personnes que vous pourriez connaître')).toBeNull();
    expect(screen.queryByText('Rien à afficher pour le moment')).toBeNull();
  });

  it('lists every suggestion, under a header that always has "Voir tout"', async () => {
    answers([], people(20, 8));
    await show();
    expect(screen.getByTestId('friends.suggestions.header.see_all')).toBeTruthy();
    expect(screen.getAllByText('Ajouter')).toHaveLength(8);
    expect(screen.queryByText('Invitations')).toBeNull();
  });

  it('says "Rien à afficher pour le moment" only when both lists answered empty', async () => {
    answers([], []);
    await show();
    // The two chips don't depend on the answers, so the full lists can be reached from an empty
    // page.
    expect(screen.getByText('Suggestions')).toBeTruthy();
    expect(screen.getByText('Vos ami(e)s')).toBeTruthy();
    expect(screen.getByText('Rien à afficher pour le moment')).toBeTruthy();
  });

  it('says a failed first load, never that there is nothing, and "Réessayer" loads again', async () => {
    // Only the invitations fail. The suggestions answer empty, yet the page may not call itself
    // empty, because half of the answer is unknown.
    const calls = answers(new TransportError(new TypeError('Failed to fetch')), []);
    await show();
    expect(screen.getByText('Impossible de joindre le serveur.')).toBeTruthy();
    expect(screen.queryByText('Rien à afficher pour le moment')).toBeNull();
    // Set before the press, since "Réessayer" calls the service at once.
    calls.getRequests.mockResolvedValue(people(1, 1, FriendStatus.pendingReceived));
    await fireEvent.press(screen.getByText('Réessayer'));
    expect(await screen.findByText('Confirmer')).toBeTruthy();
    expect(screen.queryByText('Impossible de joindre le serveur.')).toBeNull();
  });

  it('replaces neither list when one of the two calls fails', async () => {
    const calls = answers(people(1, 2, FriendStatus.pendingReceived), people(20, 2));
    await show();
    // This call succeeds with an empty list. Were it applied alone, the two invitations would
    // vanish, so the counts below show that it was dropped along with the failed one.
    calls.getRequests.mockResolvedValue([]);
    calls.getSuggestions.mockRejectedValue(new Error('offline'));
    await refresh();
    expect(calls.getRequests).toHaveBeenCalledTimes(2);
    expect(screen.getAllByText('Confirmer')).toHaveLength(2);
    expect(screen.getAllByText('Ajouter')).toHaveLength(2);
    // Both answers again: both lists follow.
    calls.getSuggestions.mockResolvedValue([]);
    await refresh();
    expect(screen.getByText('Rien à afficher pour le moment')).toBeTruthy();
  });

  it('shows the answers of the latest load when two overlap', async () => {
    const calls = answers([], []);
    await show();
    // The two one-time answers are used in call order: the first message's load gets the pending
    // one, the second message's load the two invitations.
    const older = deferred<Person[]>();
    calls.getRequests
      .mockReturnValueOnce(older.promise)
      .mockResolvedValueOnce(people(1, 2, FriendStatus.pendingReceived));
    // Each assignment is a message of its own and starts a load, so the second begins while the
    // first still waits.
    await act(async () => {
      lastPushMessage.value = { notification: { title: 'a' } };
      lastPushMessage.value = { notification: { title: 'b' } };
    });
    expect(screen.getAllByText('Confirmer')).toHaveLength(2);
    // The older load now answers with a single invitation; two rows remaining means that its
    // answer was thrown away.
    await act(async () => older.resolve(people(1, 1, FriendStatus.pendingReceived)));
    expect(screen.getAllByText('Confirmer')).toHaveLength(2);
  });

  it('accepting an invitation shows "Ami(e)" at once, then reloads both lists', async () => {
    const calls = answers(people(1, 1, FriendStatus.pendingReceived), []);
    // Held back to separate the change made at the press from the reload that follows the server's
    // answer.
    const accepted = deferred<void>();
    jest.spyOn(FriendService.prototype, 'accept').mockReturnValue(accepted.promise);
    await show();
    calls.getRequests.mockResolvedValue([]);
    await fireEvent.press(screen.getByText('Confirmer'));
    expect(screen.getByTestId('friends.request.1.subtitle')).toHaveTextContent('Ami(e)');
    // Still only the first load: a reload sent before the server has accepted could bring the
    // invitation back.
    expect(calls.getRequests).toHaveBeenCalledTimes(1);
    await act(async () => accepted.resolve());
    expect(calls.getRequests).toHaveBeenCalledTimes(2);
    expect(calls.getSuggestions).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('Invitations')).toBeNull();
  });

  // A suggestion stays in its row after the press so that "Annuler" can take the request back; a
  // reload could remove it from under the finger.
  it('sending a request to a suggestion changes its button and reloads nothing', async () => {
    const calls = answers([], people(20, 1));
    jest.spyOn(FriendService.prototype, 'sendRequest').mockResolvedValue();
    await show();
    await fireEvent.press(screen.getByText('Ajouter'));
    expect(await screen.findByText('Annuler')).toBeTruthy();
    expect(calls.getSuggestions).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['friends.chip.suggestions', 'Suggestions', 'getSuggestions'],
    ['friends.chip.friends', 'Vos ami(e)s', 'getFriends'],
    ['friends.requests.header.see_all', 'Invitations', 'getRequests'],
    ['friends.suggestions.header.see_all', 'Suggestions', 'getSuggestions'],
  ] as const)('%s opens "%s"; coming back reloads both lists', async (testID, title, loader) => {
    // Six invitations, one more than the tab shows, because their header has no "Voir tout" button
    // otherwise.
    const calls = answers(people(1, 6, FriendStatus.pendingReceived), people(20, 1));
    const friends = jest.spyOn(FriendService.prototype, 'getFriends').mockResolvedValue([]);
    await show();
    await fireEvent.press(screen.getByTestId(testID));
    const list = await screen.findByTestId('friends_list');
    expect(list).toBeTruthy();
    expect(screen.getAllByText(title).length).toBeGreaterThan(0);
    const spies = { ...calls, getFriends: friends };
    // The tab itself has already called the loaders of invitations and suggestions once, so
    // opening one of those lists makes two calls. It never asks for the friends, whose first call
    // comes from the list.
    await waitFor(() => expect(spies[loader]).toHaveBeenCalledTimes(loader === 'getFriends' ? 1 : 2));
    // Counted after the list has loaded, so that the return must add exactly one call to each,
    // whichever list was open.
    const [requests, suggestions] = [calls.getRequests, calls.getSuggestions].map((c) => c.mock.calls.length);
    await fireEvent.press(screen.getByTestId('friends_list.back'));
    await waitFor(() => expect(calls.getRequests).toHaveBeenCalledTimes(requests + 1));
    expect(calls.getSuggestions).toHaveBeenCalledTimes(suggestions + 1);
  });

  it('reloads both lists on every push message: a new invitation shows without a pull', async () => {
    const calls = answers([], []);
    await show();
    calls.getRequests.mockResolvedValue(people(1, 1, FriendStatus.pendingReceived));
    await act(async () => {
      // The screen doesn't read the message; its arrival alone starts the load.
      lastPushMessage.value = { notification: { title: "Nouvelle demande d'ami(e)" } };
    });
    expect(await screen.findByText('Invitations')).toBeTruthy();
    expect(calls.getSuggestions).toHaveBeenCalledTimes(2);
  });

  it('the search symbol opens the search; coming back reloads', async () => {
    const calls = answers([], []);
    await show();
    await fireEvent.press(screen.getByLabelText('Rechercher des personnes'));
    expect(await screen.findByPlaceholderText('Rechercher des personnes…')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('friends_search.back'));
    // One call from the first load and one from the return; the search itself asks for neither
    // list.
    await waitFor(() => expect(calls.getRequests).toHaveBeenCalledTimes(2));
    expect(calls.getSuggestions).toHaveBeenCalledTimes(2);
  });
});
