/*
 * Renders the shell with a stubbed notification service and checks its tabs, unread badge, push
 * handling and avatar. The stored user and the stubbed count have to be in place before rendering,
 * because the shell asks for the count as it opens. Push messages are simulated by assigning the
 * shared last-message value, and the number of service calls tells a reload from a purely local
 * change.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { setEnvForTesting } from '@/config/config';
import { NotificationService } from '@/features/notifications/services/notification_service';
import { AuthStorage } from '@/shared/services/auth_storage';
import { lastPushMessage } from '@/shared/services/push/last_push_message';
import { renderScreens } from '@/shared/testing/render';
import { AppShell } from './app_shell';
import { deferred } from '@/shared/testing/deferred';

/**
 * Assigns a new object on each call, so two pushes in a row are distinct values despite the same
 * title. The async `act` lets the resulting updates settle before the test goes on.
 */
const push = () =>
  act(async () => {
    lastPushMessage.value = { notification: { title: 'Nouvelle demande' } };
  });

let unreadCount: jest.SpyInstance;
let getAll: jest.SpyInstance;

/**
 * Opens the shell with a given unread count and stored user; a null user leaves the storage empty.
 * It returns once the count has been asked for, which can be before the badge is drawn, so tests
 * look for the badge with `findBy`.
 */
async function showShell(count: number, user: object | null = { prenom: 'Ana', nom: 'Lima', avatars: null }) {
  await AuthStorage.clear();
  if (user) await AuthStorage.save('tok', user as never);
  unreadCount = jest.spyOn(NotificationService, 'getUnreadCount').mockResolvedValue(count);
  const view = await renderScreens([{ name: 'AppShell', component: AppShell }]);
  await waitFor(() => expect(unreadCount).toHaveBeenCalled());
  return view;
}

beforeEach(() => {
  // Comes before the new spies: spying again on a method that is still spied would return the old
  // spy with its recorded calls, and the exact call counts below would be off.
  jest.restoreAllMocks();
  // This base address is the one expected in front of a server-relative avatar path.
  setEnvForTesting('API_URL=http://api.test\n');
  getAll = jest.spyOn(NotificationService, 'getAll').mockResolvedValue({ items: [], next: null });
  jest.spyOn(NotificationService, 'markAllRead').mockResolvedValue();
});

describe('AppShell', () => {
  it('creates the five tabs with their labels, the hidden ones right after the first frame', async () => {
    await showShell(0);
    for (const id of ['feed', 'messages', 'friends', 'notifications', 'menu']) {
      // Tabs that are not selected are hidden from queries by default, and they appear only after
      // the first frame, hence both the option and the waiting.
      expect(await screen.findByTestId(id, { includeHiddenElements: true })).toBeTruthy();
    }
    for (const text of ['Accueil', 'Messages', 'Amis', 'Notifications', 'Menu']) {
      expect(screen.getByTestId('shell.tab.' + tabOf(text))).toHaveTextContent(new RegExp(text));
    }
    expect(getAll).toHaveBeenCalledTimes(1);
  });

  it('draws only the shown tab in its first frame', async () => {
    // Holds back the timers that create the hidden tabs, so the first frame can be examined alone.
    // They must be faked before rendering and restored even when an expectation fails.
    jest.useFakeTimers();
    try {
      // Does not go through `showShell`: its `waitFor` would advance the fake timers and could
      // bring in the hidden tabs too early.
      unreadCount = jest.spyOn(NotificationService, 'getUnreadCount').mockResolvedValue(0);
      await renderScreens([{ name: 'AppShell', component: AppShell }]);
      expect(screen.getByTestId('feed')).toBeTruthy();
      const hidden = ['messages', 'friends', 'notifications', 'menu'];
      // With hidden elements included, null means the tab has not been created at all, not merely
      // that it is out of sight.
      for (const id of hidden) expect(screen.queryByTestId(id, { includeHiddenElements: true })).toBeNull();
      // The frame, then the moment after its paint.
      await act(async () => jest.advanceTimersByTime(100));
      for (const id of hidden) expect(screen.getByTestId(id, { includeHiddenElements: true })).toBeTruthy();
      await waitFor(() => expect(getAll).toHaveBeenCalledTimes(1));
    } finally {
      jest.useRealTimers();
    }
  });

  // 99 is the last count shown exactly; from 100 on the badge reads `99+`.
  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [1234, '99+'],
  ])('shows %i unread as %s', async (count, text) => {
    await showShell(count);
    if (text === null) {
      await waitFor(() => expect(screen.queryByTestId('shell.badge')).toBeNull());
    } else {
      expect(await screen.findByTestId('shell.badge')).toHaveTextContent(text);
    }
  });

  it('names each tab by its label first, the unread count after it, and marks the selected one', async () => {
    await showShell(2);
    await screen.findByTestId('shell.badge');
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => tab.props.accessibilityLabel)).toEqual([
      'Accueil',
      'Messages',
      'Amis',
      'Notifications, 2 non lues',
      'Menu',
    ]);
    // The label is read before the badge's digits.
    expect(screen.getByTestId('shell.tab.notifications')).toHaveTextContent(/^Notifications.*2$/);
    // A function, so that the selection is queried afresh after the press.
    const selected = () => screen.getAllByRole('tab', { selected: true }).map((tab) => tab.props.testID);
    expect(selected()).toEqual(['shell.tab.feed']);
    await fireEvent.press(screen.getByTestId('shell.tab.menu'));
    expect(selected()).toEqual(['shell.tab.menu']);
  });

  it('clears the badge at once on opening the notifications tab, without a request or a reload', async () => {
    await showShell(5);
    expect(await screen.findByTestId('shell.badge')).toHaveTextContent('5');
    await fireEvent.press(screen.getByTestId('shell.tab.notifications'));
    // Queried without waiting: the badge must be gone as soon as the press has been handled.
    expect(screen.queryByTestId('shell.badge')).toBeNull();
    expect(unreadCount).toHaveBeenCalledTimes(1);
    expect(NotificationService.markAllRead).not.toHaveBeenCalled();
    // The single call dates from the tab's creation behind the feed; opening it adds none.
    expect(getAll).toHaveBeenCalledTimes(1);
  });

  it('reloads the count on every push message, also while the notifications tab is open', async () => {
    await showShell(0);
    await fireEvent.press(screen.getByTestId('shell.tab.notifications'));
    // Changing the stubbed answer before each push makes a reload visible in the badge: 0 on
    // opening, then 2, then 3, three requests in all.
    unreadCount.mockResolvedValue(2);
    await push();
    expect(await screen.findByTestId('shell.badge')).toHaveTextContent('2');
    unreadCount.mockResolvedValue(3);
    await push();
    expect(screen.getByTestId('shell.badge')).toHaveTextContent('3');
    expect(unreadCount).toHaveBeenCalledTimes(3);
  });

  it('keeps the badge when the count cannot be fetched', async () => {
    await showShell(4);
    expect(await screen.findByTestId('shell.badge')).toHaveTextContent('4');
    unreadCount.mockRejectedValue(new Error('offline'));
    await push();
    expect(screen.getByTestId('shell.badge')).toHaveTextContent('4');
  });

  it('stops listening and drops late results once closed', async () => {
    await AuthStorage.clear();
    // Keeps the first count request pending past the unmount, so its answer of 7 arrives when the
    // shell is gone. The push after it must not start a second request.
    const late = deferred<number>();
    unreadCount = jest.spyOn(NotificationService, 'getUnreadCount').mockReturnValue(late.promise);
    const view = await renderScreens([{ name: 'AppShell', component: AppShell }]);
    await view.unmount();
    await act(async () => late.resolve(7));
    await push();
    expect(unreadCount).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a full address unchanged', 'https://cdn.test/ana.png', 'https://cdn.test/ana.png'],
    ['a server path after the base URL', '/uploads/ana.png', 'http://api.test/uploads/ana.png'],
  ])('loads the avatar given as %s', async (_name, avatars, uri) => {
    await showShell(0, { prenom: 'Ana', nom: 'Lima', avatars });
    const image = await screen.findByTestId('shell.avatar.image');
    // The image gets its source as a list of one; only the address is compared, so other fields
    // may be present.
    expect(image.props.source).toEqual([expect.objectContaining({ uri })]);
  });

  it('shows the person icon without a stored user', async () => {
    await showShell(0, null);
    expect(screen.getByTestId('shell.avatar')).toBeTruthy();
    expect(screen.queryByTestId('shell.avatar.image')).toBeNull();
  });
});

/**
 * Maps a visible French label to the last part of its tab's test id; the label must be one of the
 * five listed.
 */
function tabOf(label: string): string {
  return {
    Accueil: 'feed',
    Messages: 'messages',
    Amis: 'friends',
    Notifications: 'notifications',
    Menu: 'menu',
  }[label]!;
}
