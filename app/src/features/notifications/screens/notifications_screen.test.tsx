/*
 * Renders the notifications screen with NotificationService spied on, so no request leaves the
 * test. The first group gives getAll a fixed answer and checks rows, failures, reloads and
 * avatars. The second uses a small fake backend that cuts a changeable list of ids into pages and
 * records the cursors asked for. Deferred answers keep a request open, which lets a test choose
 * the order in which a page, a reload and a tap take effect. Spies are restored before each test,
 * so each must install its own before rendering.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { setEnvForTesting } from '@/config/config';
import { lastPushMessage } from '@/shared/services/push/last_push_message';
import { AppColorScheme } from '@/shared/theme/app_color_scheme';
import { renderScreens } from '@/shared/testing/render';
import { AppNotification, NotificationActor, NotifType } from '../models/app_notification';
import { NotificationService } from '../services/notification_service';
import { NotificationsScreen } from './notifications_screen';
import { deferred } from '@/shared/testing/deferred';
import { TransportError } from '@/shared/services/service_error';
import { scrollToEnd } from '@/shared/testing/scroll';
import type { Page } from '@/shared/services/page';
import { onePage } from '@/shared/testing/pages';

/**
 * Arguments are nom then prenom, so the rows show 'Dod Urerez'.
 */
const dod = new NotificationActor('Urerez', 'Dod', null);
const now = Date.now();
/**
 * Dated three hours (10,800,000 ms) before the load of the tests, which is what the expected 'il y
 * a 3 heures' rests on.
 */
const note = (id: number, type: NotifType, read = false, actor = dod) =>
  new AppNotification(id, type, actor, read, new Date(now - 3 * 60 * 60 * 1000));

/**
 * Flattened because style may be an array; undefined means that no style sets a background.
 */
const background = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;

/**
 * Returns once the first load has ended. The getAll spy must be in place before this is called, as
 * rendering starts the load.
 */
async function showScreen() {
  await renderScreens([{ name: 'Notifications', component: NotificationsScreen }]);
  await waitFor(() => expect(screen.queryByTestId('notifications.loading')).toBeNull());
}

async function show(list: AppNotification[]) {
  // The same answer serves each later call until a test replaces it; the spy is returned for that
  // and for counting calls.
  const getAll = jest.spyOn(NotificationService, 'getAll').mockResolvedValue(onePage(list));
  await showScreen();
  return getAll;
}

beforeEach(() => {
  setEnvForTesting('API_URL=http://api.test\n');
  jest.restoreAllMocks();
});

describe('NotificationsScreen', () => {
  it('shows the spinner until the first load ends, then "Aucune notification"', async () => {
    // Left unresolved so that the spinner can be seen; an answer given at once could end the load
    // before the first check.
    const answer = deferred<Page<AppNotification>>();
    jest.spyOn(NotificationService, 'getAll').mockReturnValue(answer.promise);
    await renderScreens([{ name: 'Notifications', component: NotificationsScreen }]);
    expect(screen.getByTestId('notifications.loading')).toBeTruthy();
    await act(async () => answer.resolve(onePage([])));
    expect(screen.getByText('Aucune notification')).toBeTruthy();
    expect(screen.queryByTestId('notifications.read_all')).toBeNull();
  });

  it('says the backend cannot be reached instead of "Aucune notification", and "Réessayer" loads again', async () => {
    // Only the first load fails by this line; the answer for the retry is set further down, before
    // the button is pressed.
    const getAll = jest
      .spyOn(NotificationService, 'getAll')
      .mockRejectedValueOnce(new TransportError(new TypeError('Failed to fetch')));
    await renderScreens([{ name: 'Notifications', component: NotificationsScreen }]);
    expect(await screen.findByText('Impossible de joindre le serveur.')).toBeTruthy();
    expect(screen.queryByText('Aucune notification')).toBeNull();
    getAll.mockResolvedValue(onePage([note(1, NotifType.friendRequest)]));
    await fireEvent.press(screen.getByText('Réessayer'));
    expect(await screen.findByTestId('notifications.tile.1')).toBeTruthy();
    expect(screen.queryByText('Impossible de joindre le serveur.')).toBeNull();
  });

  it.each([
    [NotifType.friendRequest, "Dod Urerez vous a envoyé une demande d'ami(e)"],
    [NotifType.friendAccepted, "Dod Urerez a accepté votre demande d'ami(e)"],
    [NotifType.friendRejected, "Dod Urerez a refusé votre demande d'ami(e)"],
    [NotifType.unknown, 'Dod Urerez vous a envoyé une notification'],
  ])('writes the %s row with the name in bold and a relative time', async (type, phrase) => {
    await show([note(1, type)]);
    const title = screen.getByTestId('notifications.tile.1.title');
    expect(title).toHaveTextContent(phrase);
    // Finds the text element holding exactly the name, nested in the title, so the bold weight is
    // checked on the name and not on the phrase.
    expect(StyleSheet.flatten(screen.getByText('Dod Urerez').props.style).fontWeight).toBe('700');
    expect(screen.getByTestId('notifications.tile.1.badge.' + type)).toBeTruthy();
    expect(screen.getByText('il y a 3 heures')).toBeTruthy();
  });

  it('marks unread rows with the tint and the dot, read rows with neither', async () => {
    // The second note is already read (third argument), which puts both looks in the same list.
    await show([note(1, NotifType.friendRequest), note(2, NotifType.friendAccepted, true)]);
    expect(background('notifications.tile.1')).toBe(AppColorScheme.light.primaryLight);
    expect(screen.getByTestId('notifications.tile.1.dot')).toBeTruthy();
    expect(background('notifications.tile.2')).toBeUndefined();
    expect(screen.queryByTestId('notifications.tile.2.dot')).toBeNull();
  });

  it('"Tout lire" marks every row read and then disappears', async () => {
    await show([note(1, NotifType.friendRequest), note(2, NotifType.friendRejected)]);
    const markAllRead = jest.spyOn(NotificationService, 'markAllRead').mockResolvedValue();
    await fireEvent.press(screen.getByText('Tout lire'));
    expect(markAllRead).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('notifications.read_all')).toBeNull();
    expect(screen.queryByTestId('notifications.tile.1.dot')).toBeNull();
    // The row is still there but has lost its tint, so reading changes rows without removing them.
    expect(background('notifications.tile.2')).toBeUndefined();
  });

  it('a failed "Tout lire" leaves every row as it was', async () => {
    await show([note(1, NotifType.friendRequest)]);
    // The rows must change only once the backend has accepted: after this rejection both the dot
    // and the button remain.
    jest.spyOn(NotificationService, 'markAllRead').mockRejectedValue(new Error('offline'));
    await fireEvent.press(screen.getByText('Tout lire'));
    expect(screen.getByTestId('notifications.tile.1.dot')).toBeTruthy();
    expect(screen.getByText('Tout lire')).toBeTruthy();
  });

  it('shows no "Tout lire" when everything is read', async () => {
    await show([note(1, NotifType.friendRequest, true)]);
    expect(screen.queryByText('Tout lire')).toBeNull();
  });

  it('reloads on every push message, two identical ones included, and shows the newest answer', async () => {
    const getAll = await show([note(1, NotifType.friendRequest, true)]);
    expect(screen.queryByText('Tout lire')).toBeNull();
    getAll.mockResolvedValue(
      onePage([note(2, NotifType.friendRequest), note(1, NotifType.friendRequest, true)]),
    );
    // Each message is a new object with the same content, so a listener comparing by content would
    // miss the second. Separate act calls let the screen react to the first before the second
    // arrives.
    await act(async () => {
      lastPushMessage.value = { notification: { title: 'Demande' } };
    });
    await act(async () => {
      lastPushMessage.value = { notification: { title: 'Demande' } };
    });
    // One first load plus one reload for each of the two messages.
    expect(getAll).toHaveBeenCalledTimes(3);
    expect(screen.getByTestId('notifications.tile.2')).toBeTruthy();
    expect(screen.getByText('Tout lire')).toBeTruthy();
  });

  it('pull-to-refresh reloads the list', async () => {
    const getAll = await show([note(1, NotifType.friendRequest, true)]);
    getAll.mockResolvedValue(onePage([note(3, NotifType.friendAccepted)]));
    const list = screen.getByTestId('notifications.list');
    // Calls the handler directly, since the test renderer has no pull gesture to perform.
    await act(async () => list.props.refreshControl.props.onRefresh());
    expect(screen.getByTestId('notifications.tile.3')).toBeTruthy();
    // Pulling down replaces the list: notification 1 is not in the new answer, so its row goes.
    expect(screen.queryByTestId('notifications.tile.1')).toBeNull();
  });

  it('a failed reload keeps the list on screen and says why', async () => {
    const getAll = await show([note(1, NotifType.friendRequest)]);
    getAll.mockRejectedValue(new TransportError(new TypeError('Failed to fetch')));
    await act(async () => {
      // A message without a notification part causes a reload too.
      lastPushMessage.value = { notification: null };
    });
    // With rows already on screen, the failure is shown beside them and does not take their place.
    expect(screen.getByTestId('notifications.tile.1')).toBeTruthy();
    expect(screen.getByTestId('notifications.load_failure')).toHaveTextContent(/Impossible de joindre/);
  });

  it.each([
    ['a full address unchanged', 'https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['a server path after the base URL', '/uploads/a.png', 'http://api.test/uploads/a.png'],
  ])('loads an avatar given as %s', async (_name, avatars, uri) => {
    await show([note(1, NotifType.friendRequest, false, new NotificationActor('Urerez', 'Dod', avatars))]);
    expect(screen.getByTestId('notifications.tile.1.avatar.image').props.source).toEqual([
      expect.objectContaining({ uri }),
    ]);
  });

  it('shows the upper-case first letter without an avatar', async () => {
    // The lower-case 'dod' is deliberate: finding 'D' proves that the letter was converted.
    await show([note(1, NotifType.friendRequest, false, new NotificationActor('Urerez', 'dod', null))]);
    expect(screen.getByText('D')).toBeTruthy();
  });
});

const PAGE = 20;
/**
 * Both ends are included: range(20, 40) has 40 - 20 + 1 = 21 numbers.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/**
 * The backend's list, newest first (`ids`, which a test may change), by pages of 20 and cursor;
 * `hold` lets a test answer the next request for one cursor itself.
 */
function fakeList(ids: number[]) {
  // One cursor per request in the order asked, null standing for the first page; tests compare it
  // whole to catch a request too many.
  const asked: (string | null)[] = [];
  const held = new Map<string | null, ReturnType<typeof deferred<Page<AppNotification>>>>();
  const pageAfter = (next: string | null): Page<AppNotification> => {
    // The cursor names the last id received, not a position. In 1 to 50, 'cursor=after-20' finds
    // 20 at index 19 and starts at index 20, so ids 21 to 40 follow. An id put in front later
    // moves the indexes but not what comes after 20.
    const from = next === null ? 0 : ids.indexOf(Number(next.replace('cursor=after-', ''))) + 1;
    const page = ids.slice(from, from + PAGE);
    // With 50 ids, a page starting at 20 has more after it (40 < 50), while one starting at 40
    // does not (60 < 50 is false) and ends the list with a null cursor.
    const more = from + PAGE < ids.length;
    return {
      items: page.map((id) => note(id, NotifType.friendRequest)),
      next: more ? 'cursor=after-' + page[page.length - 1] : null,
    };
  };
  jest.spyOn(NotificationService, 'getAll').mockImplementation(async (next = null) => {
    // Recorded before looking for a hold, so a request still waiting for its answer counts as
    // asked.
    asked.push(next);
    const hold = held.get(next);
    if (hold === undefined) return pageAfter(next);
    // A hold serves one request only: asking again for the same cursor gets the normal page, which
    // the retry after a failure relies on.
    held.delete(next);
    return hold.promise;
  });
  return {
    ids,
    asked,
    pageAfter,
    // Must be called before the request it is to catch; the test then settles the returned
    // deferred itself.
    hold(next: string | null) {
      const d = deferred<Page<AppNotification>>();
      held.set(next, d);
      return d;
    },
  };
}

const LIST = 'notifications.list';
/**
 * Reads the list's data and not its rows, so notifications that are not drawn at the moment count
 * as well.
 */
const shownIds = () => (screen.getByTestId(LIST).props.data as AppNotification[]).map((n) => n.id);

/** Fifty notifications on the backend, the first two pages of them shown. */
async function showTwoPages() {
  // The backend has been asked for null and 'cursor=after-20' when this returns, and the next page
  // starts after 40.
  const backend = fakeList(range(1, 50));
  await showScreen();
  await scrollToEnd(LIST);
  await waitFor(() => expect(shownIds()).toEqual(range(1, 40)));
  return backend;
}

describe('NotificationsScreen, page after page', () => {
  it('asks for the next page near the end, with a spinner that says so, each notification once, to the end', async () => {
    const backend = fakeList(range(1, 50));
    await showScreen();
    expect(shownIds()).toEqual(range(1, 20));
    const next = backend.hold('cursor=after-20');
    await scrollToEnd(LIST);
    expect(screen.getByLabelText('Chargement de la suite')).toBeTruthy();
    // Near the end again while the page is on its way: still one request.
    await scrollToEnd(LIST);
    expect(backend.asked).toEqual([null, 'cursor=after-20']);
    // One notification of the first page again (a new one pushed the list down) is not shown twice.
    await act(async () =>
      next.resolve({
        items: range(20, 40).map((id) => note(id, NotifType.friendRequest)),
        next: 'cursor=after-40',
      }),
    );
    expect(screen.queryByTestId('notifications.more.loading')).toBeNull();
    // The answer repeated 20: twenty shown plus twenty-one received makes forty, not forty-one.
    expect(shownIds()).toEqual(range(1, 40));
    await scrollToEnd(LIST);
    await waitFor(() => expect(shownIds()).toEqual(range(1, 50)));
    expect(screen.queryByTestId('notifications.more')).toBeNull();
    // The third page came with a null cursor, so reaching the end again must add nothing to the
    // cursors asked.
    await scrollToEnd(LIST);
    expect(backend.asked).toEqual([null, 'cursor=after-20', 'cursor=after-40']);
  });

  it('keeps what is shown when a page fails, says nothing, and asks again when the member scrolls', async () => {
    const backend = fakeList(range(1, 50));
    await showScreen();
    const failing = backend.hold('cursor=after-20');
    await scrollToEnd(LIST);
    await act(async () => failing.reject(new Error('offline')));
    expect(shownIds()).toEqual(range(1, 20));
    expect(screen.queryByTestId('notifications.more.loading')).toBeNull();
    // Unlike a failed reload, a failed next page shows no message.
    expect(screen.queryByTestId('notifications.load_failure')).toBeNull();
    // The failed page added no rows, so this scroll happens on a list of the same length and must
    // still ask again.
    await scrollToEnd(LIST, { sameLength: true });
    await waitFor(() => expect(shownIds()).toEqual(range(1, 40)));
  });

  it('pulling down starts over from the top and drops a page still on its way', async () => {
    const backend = await showTwoPages();
    // Held so that this page is still open when the list starts over.
    const late = backend.hold('cursor=after-40');
    await scrollToEnd(LIST);
    backend.ids.unshift(0);
    await act(async () => screen.getByTestId(LIST).props.refreshControl.props.onRefresh());
    // With 0 put in front, the first page is now 0 to 19, and the forty rows shown before are
    // gone.
    expect(shownIds()).toEqual(range(0, 19));
    await act(async () => late.resolve(backend.pageAfter('cursor=after-40')));
    // The late answer holds 41 to 50. Adding it would leave a hole after 19, so it must be
    // dropped.
    expect(shownIds()).toEqual(range(0, 19));
    await scrollToEnd(LIST);
    await waitFor(() => expect(shownIds()).toEqual(range(0, 39)));
  });

  it('a push message puts the new notification on top and keeps the pages below and the way on', async () => {
    const backend = await showTwoPages();
    backend.ids.unshift(0);
    await act(async () => {
      lastPushMessage.value = { notification: { title: "Nouvelle demande d'ami(e)" } };
    });
    // The reload brings 0 to 19, which is merged with the 1 to 40 already shown, giving 41
    // notifications without repeats.
    expect(shownIds()).toEqual(range(0, 40));
    await scrollToEnd(LIST);
    await waitFor(() => expect(shownIds()).toEqual(range(0, 50)));
    // The reload's own cursor would be 'cursor=after-19'; going on from 40 shows that the further
    // cursor was kept.
    expect(backend.asked).toEqual([null, 'cursor=after-20', null, 'cursor=after-40']);
  });

  it.each([
    ['before', true],
    ['after', false],
  ])(
    'a push message while the next page is on its way, its reload answered %s the page: the new one on top, the page shown, each once',
    async (_order, reloadFirst) => {
      const backend = fakeList(range(1, 50));
      await showScreen();
      const page = backend.hold('cursor=after-20');
      // Held only after the screen is up, otherwise the first load itself would be caught. Null
      // means that the fake answers the reload at once, so it comes before the page.
      const reload = reloadFirst ? null : backend.hold(null);
      await scrollToEnd(LIST);
      backend.ids.unshift(0);
      await act(async () => {
        lastPushMessage.value = { notification: { title: "Nouvelle demande d'ami(e)" } };
      });
      if (reloadFirst) {
        // The reloaded 0 to 19 joined with the 1 to 20 shown; the next page is still open, so its
        // spinner stays.
        expect(shownIds()).toEqual(range(0, 20));
        expect(screen.getByLabelText('Chargement de la suite')).toBeTruthy();
      }
      await act(async () => page.resolve(backend.pageAfter('cursor=after-20')));
      if (reload) await act(async () => reload.resolve(backend.pageAfter(null)));
      // Both orders must end alike: 0 from the reload, 1 to 20 from the first page and 21 to 40
      // from the second.
      expect(shownIds()).toEqual(range(0, 40));
      expect(screen.queryByTestId('notifications.more.loading')).toBeNull();
      await scrollToEnd(LIST);
      await waitFor(() => expect(shownIds()).toEqual(range(0, 50)));
      expect(backend.asked).toEqual([null, 'cursor=after-20', null, 'cursor=after-40']);
    },
  );

  it('"Tout lire" reads every page shown, and a page on its way comes read', async () => {
    const backend = await showTwoPages();
    // Makes the request for the last ten start before 'Tout lire' is pressed and end after it.
    const onItsWay = backend.hold('cursor=after-40');
    await scrollToEnd(LIST);
    jest.spyOn(NotificationService, 'markAllRead').mockResolvedValue();
    await fireEvent.press(screen.getByText('Tout lire'));
    expect(screen.queryByTestId('notifications.tile.40.dot')).toBeNull();
    // Asked before the server read them all: its rows still say unread.
    await act(async () => onItsWay.resolve(backend.pageAfter('cursor=after-40')));
    expect(shownIds()).toEqual(range(1, 50));
    const rows = screen.getByTestId(LIST).props.data as AppNotification[];
    // The fake creates its notes unread, so 41 to 50 can be read here only if the screen marks
    // them on arrival.
    expect(rows.filter((n) => !n.read)).toEqual([]);
    expect(screen.queryByText('Tout lire')).toBeNull();
  });
});
