/*
 * Runs the whole app against a fake backend, a fake event stream and a mocked Firebase, and checks
 * which push source is used, what a message changes on screen, and how registration follows the
 * session. Each case starts from an empty module registry, sets its mocks, and only then imports
 * the app, since modules pick up their mocks as they load. The fakes record calls in arrays and
 * counters that the assertions read, while messages go in through send, deliver or tap. Top-level
 * imports bring only matchers and types; React and the testing library are loaded anew per case.
 */
import * as matchers from '@testing-library/react-native/matchers';
import type { StreamBody } from '@/shared/services/push/event_stream';
import type { PushMessage } from '@/shared/services/push/types';

// Registered on the global expect, so they stay in force after each module reset.
expect.extend(matchers);

// Each case loads the app afresh: the push platform is chosen once per process.
jest.mock('expo/fetch', () => ({ fetch: jest.fn() }));
// Repeatable bytes in place of random ones: 0, 37, 74 and so on, wrapping past 255, so index 7
// gives 259 % 256 = 3.
jest.mock('expo-crypto', () => ({
  getRandomBytes: (count: number) => Uint8Array.from({ length: count }, (_, i) => (i * 37) % 256),
}));

const TITLE = 'Nouvelle demande d’ami(e)';

type Backend = {
  unread: number;
  lists: number;
  registered: string[];
  unregistered: string[];
  /** The sign-out's calls, in the order they came. */
  signOut: string[];
  fetch: typeof fetch;
};

const MEMBER = { id: 7, prenom: 'Awa', nom: 'Diallo', mail: 'awa@korvane.test', avatars: null };

/** The backend as the app sees it through the platform's fetch. */
function fakeBackend(): Backend {
  // The global fetch fills the field only until the next statement: the mock writes into this
  // object, so the object has to exist first.
  const backend: Backend = { unread: 0, lists: 0, registered: [], unregistered: [], signOut: [], fetch };
  backend.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    let body = '{}';
    // Registering and unregistering share one path and differ only by method. Matching on the
    // ending keeps the list's '/notifications' from also catching the token and unread-count
    // paths.
    if (url.endsWith('/notifications/token') && init?.method === 'POST') {
      backend.registered.push(JSON.parse(String(init.body)).fcmToken);
    } else if (url.endsWith('/notifications/token') && init?.method === 'DELETE') {
      backend.unregistered.push(JSON.parse(String(init.body)).fcmToken);
      // The header is kept with the call, so a case can tell that the session's token was still
      // sent when the device was unregistered.
      backend.signOut.push('unregister ' + new Headers(init.headers).get('Authorization'));
    } else if (url.endsWith('/auth/logout')) {
      backend.signOut.push('logout');
    } else if (url.endsWith('/auth/login')) {
      body = JSON.stringify({ token: 'session-token', user: MEMBER });
    } else if (url.endsWith('/notifications/unread-count')) {
      // Read when the request comes, so a case can raise the count just before it sends a message.
      body = JSON.stringify({ count: backend.unread });
    } else if (url.endsWith('/notifications')) {
      backend.lists++;
      body = '{"data":[]}';
    }
    // Calls that are only recorded, and paths not matched above, get an empty object with status
    // 200.
    return new Response(body, { status: 200, headers: { 'Content-Type': 'application/json' } });
  }) as typeof fetch;
  return backend;
}

/** The backend's push stream as the phone reads it, through expo/fetch. */
function fakeStream() {
  const urls: string[] = [];
  const signals: AbortSignal[] = [];
  const chunks: Uint8Array[] = [];
  let wake: (() => void) | null = null;
  const body: StreamBody = {
    getReader: () => ({
      async read() {
        // A chunk already queued is returned at once; otherwise the read sleeps until send wakes
        // it, then looks at the queue again. The stream never reports its end.
        while (chunks.length === 0) await new Promise<void>((resolve) => (wake = resolve));
        return { done: false, value: chunks.shift() };
      },
    }),
  };
  // Fetched from the registry after the reset, so this is the same mock function the app gets when
  // it imports expo/fetch. Calling it before the reset would set up a function nobody uses.
  jest
    .requireMock<{ fetch: jest.Mock }>('expo/fetch')
    .fetch.mockImplementation(async (url: string, init: { signal: AbortSignal }) => {
      urls.push(url);
      // Closing a stream shows here only as an aborted signal, which is what open counts by.
      signals.push(init.signal);
      return { ok: true, body };
    });
  return {
    urls,
    /** Streams opened and not closed since. */
    open: () => signals.filter((signal) => !signal.aborted).length,
    send(message: PushMessage) {
      // In the event-stream format the blank line ends an event; without it the message would not
      // be complete.
      chunks.push(new TextEncoder().encode('data: ' + JSON.stringify(message) + '\n\n'));
      wake?.();
    },
  };
}

/**
 * Must run before startApp: doMock affects only later imports. Unlike jest.mock it is not hoisted,
 * so its factories can use the arguments of this function.
 */
function firebase(state: 'missing' | 'unconfigured' | 'present', launchedBy: PushMessage | null = null) {
  const listeners = new Set<(m: PushMessage) => void>();
  const taps: ((m: PushMessage) => void)[] = [];
  jest.doMock('@react-native-firebase/app', () => {
    // The two failures come at different moments: a missing module throws while it is imported, an
    // unconfigured one loads and throws only when getApp is called.
    if (state === 'missing') throw new Error('Native module NativeRNFBTurboApp is not registered.');
    return {
      getApp: () => {
        if (state === 'unconfigured') {
          throw new Error("No Firebase App '[DEFAULT]' has been created - call firebase.initializeApp()");
        }
        return { name: '[DEFAULT]' };
      },
    };
  });
  const messaging = {
    getMessaging: jest.fn(() => ({})),
    requestPermission: jest.fn(async () => 1),
    setBackgroundMessageHandler: jest.fn(),
    onMessage: jest.fn((_m: unknown, listener: (m: PushMessage) => void) => {
      // Removal is real here, so listening falls back to 0 once the app unsubscribes.
      listeners.add(listener);
      return () => listeners.delete(listener);
    }),
    getToken: jest.fn(async () => 'fcm-registration-token'),
    onTokenRefresh: jest.fn(() => () => {}),
    onNotificationOpenedApp: jest.fn((_m: unknown, listener: (m: PushMessage) => void) => {
      taps.push(listener);
      return () => {};
    }),
    getInitialNotification: jest.fn(async () => launchedBy),
  };
  // Mocked in all three states, so the cases without Firebase can check that getToken was never
  // called.
  jest.doMock('@react-native-firebase/messaging', () => messaging);
  return {
    messaging,
    deliver: (m: PushMessage) => listeners.forEach((l) => l(m)),
    tap: (m: PushMessage) => taps.forEach((l) => l(m)),
    listening: () => listeners.size,
  };
}

async function startApp(backend: Backend, session: string | null = 'session-token') {
  // Loaded after the reset, so each case gets its own React, app and push platform.
  const rntl = await import('@testing-library/react-native/pure');
  const { Root } = await import('./main');
  const { defaultStartupDeps } = await import('./startup');
  const { NO_UPDATE } = await import('./features/update/models/version_check_result');
  // Loading the app installs the platform's fetch; the fake goes in after it.
  global.fetch = backend.fetch;
  await rntl.render(
    <Root
      deps={{
        ...defaultStartupDeps,
        // These three answers fix the route: onboarding seen with a null session gives SignIn,
        // with a token AppShell. The other defaults stay, among them the push platform's set-up
        // and the start of messaging, which are what the cases exercise.
        hasSeenOnboarding: async () => true,
        getToken: async () => session,
        checkVersion: async () => NO_UPDATE,
      }}
    />,
  );
  expect(await rntl.screen.findByTestId(session === null ? 'signin' : 'app_shell')).toBeTruthy();
  return rntl;
}

let debug: jest.SpyInstance;

beforeEach(() => {
  // Has to come before a case sets its mocks, since fakeStream and the app must share one
  // registry.
  jest.resetModules();
  // Keeps the output quiet and records the lines, which the cases search for received messages.
  debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(async () => {
  // This case's own library (loaded after the reset): what is due runs inside its act, as the
  // shared setup does for the others, then the unmount follows at once.
  const { act, cleanup } = await import('@testing-library/react-native/pure');
  await act(() => new Promise((resolve) => setImmediate(resolve)));
  await cleanup();
  debug.mockRestore();
});

it.each([
  ['the Firebase module cannot load (Expo Go)', 'missing' as const],
  ['the build has no Firebase configuration', 'unconfigured' as const],
])('starts when %s and takes push messages from the backend stream', async (_name, state) => {
  const { messaging } = firebase(state);
  const backend = fakeBackend();
  const stream = fakeStream();
  const { screen, waitFor, act } = await startApp(backend);

  // Start-up does not wait for push messaging, so the registration can come after the shell is
  // shown.
  await waitFor(() => expect(backend.registered).toHaveLength(1));
  const [token] = backend.registered;
  await waitFor(() => expect(stream.urls).toHaveLength(1));
  // 64 hexadecimal digits are 32 bytes, which rules out the mocked Firebase token.
  expect(token).toMatch(/^[0-9a-f]{64}$/);
  expect(stream.urls[0]).toBe('http://localhost:8000/push/stream?token=' + token);
  expect(messaging.getToken).not.toHaveBeenCalled();

  // The message carries no count, so a badge of 1 shows that the app asked the backend again. The
  // count is therefore raised first.
  backend.unread = 1;
  await act(async () => stream.send({ notification: { title: TITLE } }));
  expect(await screen.findByTestId('shell.badge')).toHaveTextContent('1');
  const lines = debug.mock.calls.map((c) => String(c[0]));
  expect(lines).toContain('[FCM] Foreground: ' + TITLE);
  // The registration token must not appear in any debug line.
  expect(lines.filter((l) => l.includes(token))).toEqual([]);
});

it('uses Firebase Cloud Messaging when the build has it', async () => {
  const fcm = firebase('present');
  const backend = fakeBackend();
  const stream = fakeStream();
  const { screen, waitFor, act } = await startApp(backend);

  await waitFor(() => expect(backend.registered).toEqual(['fcm-registration-token']));
  expect(fcm.messaging.requestPermission).toHaveBeenCalled();
  expect(fcm.messaging.setBackgroundMessageHandler).toHaveBeenCalled();
  // Only one source may run: with Firebase in use the stream is never opened.
  expect(stream.urls).toEqual([]);

  backend.unread = 2;
  await act(async () => fcm.deliver({ notification: { title: TITLE } }));
  expect(await screen.findByTestId('shell.badge')).toHaveTextContent('2');
});

it.each([
  ['a banner tapped while the app ran in the background', null],
  [
    'the banner whose tap launched the app',
    { notification: { title: TITLE }, data: { type: 'FRIEND_REQUEST' } },
  ],
])('opens the notifications tab for %s', async (_name, launchedBy) => {
  const fcm = firebase('present', launchedBy);
  const backend = fakeBackend();
  fakeStream();
  const { screen, waitFor, act } = await startApp(backend);
  await waitFor(() => expect(fcm.messaging.getInitialNotification).toHaveBeenCalled());
  if (launchedBy === null) {
    // The first list request must be in before the tap, or the second could not be told apart from
    // it.
    await waitFor(() => expect(backend.lists).toBe(1));
    expect(screen.getByTestId('shell.tab.feed')).toBeSelected();
    await act(async () => fcm.tap({ notification: { title: TITLE } }));
    // Received in the background, the message is new to the list too.
    await waitFor(() => expect(backend.lists).toBe(2));
  }
  await waitFor(() => expect(screen.getByTestId('shell.tab.notifications')).toBeSelected());
  expect(screen.getByTestId('notifications', { includeHiddenElements: true })).toBeVisible();
  // The tab bar ends a switch 32 ms after it: on a loaded machine that came after the test.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
});

describe('push messaging follows the session', () => {
  async function signIn(rntl: Awaited<ReturnType<typeof startApp>>) {
    const { screen, fireEvent } = rntl;
    await fireEvent.changeText(screen.getByTestId('signin.email_field'), MEMBER.mail);
    await fireEvent.changeText(screen.getByTestId('signin.password_field'), 'Korvane2026!');
    await fireEvent.press(screen.getByTestId('signin.submit'));
    expect(await screen.findByTestId('app_shell')).toBeTruthy();
  }

  async function signOut(rntl: Awaited<ReturnType<typeof startApp>>) {
    const { screen, fireEvent } = rntl;
    await fireEvent.press(screen.getByTestId('shell.tab.menu'));
    await fireEvent.press(await screen.findByTestId('menu.sign_out'));
    await fireEvent.press(await screen.findByTestId('menu.sign_out_dialog.confirm'));
    expect(await screen.findByTestId('signin')).toBeTruthy();
  }

  // One such line is written for a message received in the foreground, so their number shows
  // whether a message was heard.
  const foregroundLines = () => debug.mock.calls.filter((c) => String(c[0]).startsWith('[FCM] Foreground'));

  it.each([
    ['the backend stream', 'missing' as const],
    ['Firebase Cloud Messaging', 'present' as const],
  ])('starts at a sign-in without a reload and stops at the sign-out, with %s', async (_name, state) => {
    const fcm = firebase(state);
    const backend = fakeBackend();
    const stream = fakeStream();
    const rntl = await startApp(backend, null);
    const { screen, waitFor, act } = rntl;
    // Both sources are driven and counted through the same two functions, so one sequence of steps
    // holds for each.
    const deliver = (m: PushMessage) => (state === 'present' ? fcm.deliver(m) : stream.send(m));
    const listening = () => (state === 'present' ? fcm.listening() : stream.open());
    expect(backend.registered).toEqual([]);

    await signIn(rntl);
    await waitFor(() => expect(backend.registered).toHaveLength(1));
    // The Firebase fake drops a message that has no listener, so listening must have begun before
    // one is delivered.
    await waitFor(() => expect(listening()).toBe(1));
    backend.unread = 1;
    await act(async () => deliver({ notification: { title: TITLE } }));
    expect(await screen.findByTestId('shell.badge')).toHaveTextContent('1');

    await signOut(rntl);
    // Checked without waiting: listening has to be over by the time the sign-in screen shows.
    expect(listening()).toBe(0);
    // Unregistered with the session before it ends on the backend.
    await waitFor(() => expect(backend.signOut).toEqual(['unregister Bearer session-token', 'logout']));
    expect(backend.unregistered).toEqual(backend.registered);
    // Counted after the sign-out, so a single further line would mean the late message was still
    // heard.
    const heard = foregroundLines().length;
    await act(async () => deliver({ notification: { title: 'Pour le membre précédent' } }));
    expect(foregroundLines()).toHaveLength(heard);

    // The next member of the device gets the token registered for them.
    await signIn(rntl);
    await waitFor(() => expect(backend.registered).toHaveLength(2));
    // The token's value stays the same across sessions, yet it has to be registered again for the
    // new one.
    expect(backend.registered[1]).toBe(backend.registered[0]);
    await waitFor(() => expect(listening()).toBe(1));
  });
});
