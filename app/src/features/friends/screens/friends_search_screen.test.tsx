/*
 * Drives the search page through its rendered tree on a fake clock, with FriendService spied on at
 * its prototype, so that the pause, the arrival of an answer and the redraw can be stepped one at
 * a time. Text goes in through the field, time moves only when a test advances it, and the outcome
 * is read back from the screen or from the recorded calls. Answers that must arrive at a chosen
 * moment are deferred promises; the others are settled from the start. The environment, the spies
 * and the clock are reset before each test, ahead of the render that creates the service.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { setEnvForTesting } from '@/config/config';
import { deferred } from '@/shared/testing/deferred';
import { renderScreens } from '@/shared/testing/render';
import { FriendStatus, Person } from '../models/person';
import { FriendService } from '../services/friend_service';
import { FriendsSearchScreen, resultsAnnouncement } from './friends_search_screen';

/**
 * The id ends up in the card's test id, so people in one answer need different ids. The card shows
 * the first name before the family name: named(1, 'Awa') reads "Awa Diallo".
 */
const named = (id: number, prenom: string) =>
  new Person(id, 'Diallo', prenom, null, FriendStatus.none, 0, null);

async function open() {
  await renderScreens([{ name: 'FriendsSearch', component: FriendsSearchScreen }]);
}

/**
 * changeText hands over the whole new content of the field, not the added letter, so each call
 * passes the full text.
 */
const type = (text: string) => fireEvent.changeText(screen.getByTestId('friends_search.field'), text);
/**
 * The async act also lets promises settle after the timers have fired, so a mocked answer is
 * already drawn when this returns.
 */
const wait = (ms: number) => act(async () => jest.advanceTimersByTime(ms));
const message = () => screen.getByTestId('friends_search.message');

beforeEach(() => {
  // The page constructs its FriendService, and with it the default API client, on its first
  // render, so the environment is in place before any test opens it.
  setEnvForTesting('API_URL=http://api.test\n');
  // The spies sit on the prototype, which every service instance shares; one left over would
  // answer in the next test.
  jest.restoreAllMocks();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

describe('FriendsSearchScreen', () => {
  it('opens with the field focused and the invitation to search', async () => {
    await open();
    const field = screen.getByPlaceholderText('Rechercher des personnes…');
    expect(field.props.autoFocus).toBe(true);
    expect(field.props.returnKeyType).toBe('search');
    expect(message()).toHaveTextContent('Recherchez des amis par leur nom');
    expect(screen.queryByTestId('friends_search.clear')).toBeNull();
  });

  it('sends one search, for the last text, 350 ms after the last change', async () => {
    const search = jest.spyOn(FriendService.prototype, 'search').mockResolvedValue([named(1, 'Awa')]);
    await open();
    await type('A');
    // Each change restarts the pause. 400 ms pass in all before "Awa" is typed, but neither "A"
    // nor "Aw" ever gets its own 350 ms, so both timers are cancelled unfired.
    await wait(200);
    await type('Aw');
    await wait(200);
    await type('Awa');
    // Typing alone redraws nothing: no cross yet.
    expect(screen.queryByTestId('friends_search.clear')).toBeNull();
    // One millisecond short of SEARCH_DELAY_MS; the single one that follows fires the timer, which
    // pins the delay from both sides.
    await wait(349);
    expect(search).not.toHaveBeenCalled();
    await wait(1);
    expect(search).toHaveBeenCalledTimes(1);
    expect(search).toHaveBeenCalledWith('Awa');
    expect(screen.getByText('Awa Diallo')).toBeTruthy();
    // The start of the search copied "the field holds text" into the view state, and that is what
    // draws the cross.
    expect(screen.getByTestId('friends_search.clear')).toBeTruthy();
  });

  it.each([
    ['   ', null, 'Recherchez des amis par leur nom'],
    ['  Zoé  ', 'Zoé', 'Aucun résultat pour « Zoé »'],
  ])('%j searches %j and then reads "%s"', async (text, sent, shown) => {
    const search = jest.spyOn(FriendService.prototype, 'search').mockResolvedValue([]);
    await open();
    await type(text);
    await wait(350);
    // Each call is recorded as its list of arguments, so [] means that blank text sent nothing and
    // [['Zoé']] means exactly one call with the trimmed text.
    expect(search.mock.calls).toEqual(sent === null ? [] : [[sent]]);
    expect(message()).toHaveTextContent(shown);
  });

  // An empty query is silent whatever the count, zero names the query, and only 1 takes the
  // singular.
  it.each([
    ['', 0, ''],
    ['Zoé', 0, 'Aucun résultat pour « Zoé »'],
    ['Awa', 1, '1 résultat'],
    ['Awa', 3, '3 résultats'],
  ])('for %j with %i found, a screen reader hears %j', (query, count, said) => {
    expect(resultsAnnouncement(query, count)).toBe(said);
  });

  it('tells a screen reader how many were found once the search has ended', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
    // When the method is already a mock, spyOn returns that same mock with the calls it has
    // recorded, so they are wiped before the page opens.
    announce.mockClear();
    const answer = deferred<Person[]>();
    jest.spyOn(FriendService.prototype, 'search').mockReturnValue(answer.promise);
    await open();
    await type('Awa');
    await wait(350);
    // While the search runs the announcement text is empty; a count given now would describe the
    // previous results.
    expect(announce).not.toHaveBeenCalled();
    await act(async () => answer.resolve([named(1, 'Awa'), named(2, 'Awa')]));
    expect(announce).toHaveBeenCalledWith('2 résultats');
  });

  it('drops the answer to an older text', async () => {
    const older = deferred<Person[]>();
    const newer = deferred<Person[]>();
    jest
      .spyOn(FriendService.prototype, 'search')
      .mockReturnValueOnce(older.promise)
      .mockReturnValueOnce(newer.promise);
    await open();
    await type('Aw');
    await wait(350);
    await type('Awa');
    await wait(350);
    // By now the latest query is "Awa", so the answer for "Aw" fails the comparison in _search.
    // The name "Awad" occurs only in that older answer, which makes a leak visible.
    await act(async () => older.resolve([named(1, 'Awad')]));
    expect(screen.queryByText('Awad Diallo')).toBeNull();
    await act(async () => newer.resolve([named(2, 'Awa')]));
    expect(screen.getByText('Awa Diallo')).toBeTruthy();
  });

  it('a failed search keeps the results shown', async () => {
    const search = jest.spyOn(FriendService.prototype, 'search').mockResolvedValueOnce([named(1, 'Awa')]);
    await open();
    await type('Awa');
    await wait(350);
    // The first answer is used up by now, so this rejection goes to the next call, the one for
    // "Awa D".
    search.mockRejectedValueOnce(new Error('offline'));
    await type('Awa D');
    await wait(350);
    expect(screen.getByText('Awa Diallo')).toBeTruthy();
    // Loading has to end after a failure too: its indicator takes the place of the list and would
    // hide the cards that were kept.
    expect(screen.queryByTestId('friends_search.loading')).toBeNull();
  });

  it('the cross empties the field and the results at once, and cancels a search still waiting', async () => {
    const search = jest.spyOn(FriendService.prototype, 'search').mockResolvedValue([named(1, 'Awa')]);
    await open();
    await type('Awa');
    await wait(350);
    // Starts a second pause and leaves it pending; the cross is still there from the search for
    // "Awa".
    await type('Awa K');
    await fireEvent.press(screen.getByLabelText('Effacer la recherche'));
    expect(message()).toHaveTextContent('Recherchez des amis par leur nom');
    expect(screen.queryByTestId('friends_search.clear')).toBeNull();
    // Well past the 350 ms pause: a timer that outlived the press would have made a second call by
    // now.
    await wait(1000);
    expect(search).toHaveBeenCalledTimes(1);
  });

  it('"Supprimer" removes only that card, without a call; searching again brings it back', async () => {
    const search = jest
      .spyOn(FriendService.prototype, 'search')
      .mockResolvedValue([named(1, 'Awa'), named(2, 'Awad')]);
    const calls = (['sendRequest', 'accept', 'removeFriend'] as const).map((m) =>
      jest.spyOn(FriendService.prototype, m),
    );
    await open();
    await type('Awa');
    await wait(350);
    await fireEvent.press(screen.getByLabelText('Supprimer Awa Diallo des résultats'));
    expect(screen.queryByText('Awa Diallo')).toBeNull();
    expect(screen.getByText('Awad Diallo')).toBeTruthy();
    for (const call of calls) expect(call).not.toHaveBeenCalled();
    // The trailing blank counts as a change and restarts the pause, but trims to the same "Awa".
    // Dismissing filtered into a new array, so the mocked answer still holds both people and
    // replaces the shortened list.
    await type('Awa ');
    await wait(350);
    expect(search).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Awa Diallo')).toBeTruthy();
  });

  it('closing the page cancels the waiting search and drops a running one', async () => {
    const running = deferred<Person[]>();
    const search = jest.spyOn(FriendService.prototype, 'search').mockReturnValueOnce(running.promise);
    await open();
    await type('Awa');
    await wait(350);
    await type('Awa D');
    // At this point "Awa" is unanswered and "Awa D" is still in its pause, so the unmount has both
    // a request and a timer to deal with.
    await screen.unmount();
    await wait(1000);
    await act(async () => running.resolve([named(1, 'Awa')]));
    expect(search).toHaveBeenCalledTimes(1);
  });
});
