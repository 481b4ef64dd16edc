/*
 * Drives the push service through a fake port and a mocked API client, with real observables
 * between the service and the watchers. `fakePort` records the order of port calls and lets a test
 * deliver a message, renew the token or tap a banner; `setUp` wires it to a new service and
 * collects the log lines. Most tests call `initialize` first, because the port's listeners exist
 * only after it. The later groups cover stopping, restarting and the banner that launched the app.
 */
import { Observable } from '@/shared/observable';
import { ServiceError } from './service_error';
import { createFcmService } from './fcm_service';
import { deferred } from '@/shared/testing/deferred';
import type { PushMessage, PushPort } from './push/types';

/**
 * `token` is what `getToken` answers, null standing for a device without one; `launchedBy` is the
 * message behind the banner that opened the app. Names go into `calls` when the service subscribes
 * or asks, not when a message is delivered.
 */
function fakePort(token: string | null, launchedBy: PushMessage | null = null) {
  const messageListeners = new Set<(m: PushMessage) => void>();
  const tokenListeners = new Set<(t: string) => void>();
  const openedListeners = new Set<(m: PushMessage) => void>();
  const calls: string[] = [];
  let background: ((m: PushMessage) => Promise<void>) | null = null;
  const port: PushPort = {
    requestPermission: async () => void calls.push('permission'),
    setBackgroundHandler: (handler) => {
      calls.push('background');
      background = handler;
    },
    onMessage: (listener) => {
      calls.push('onMessage');
      messageListeners.add(listener);
      // Handing back a working unsubscriber is what lets `listening` fall to 0 after a stop.
      return () => messageListeners.delete(listener);
    },
    getToken: async () => {
      calls.push('getToken');
      return token;
    },
    onTokenRefresh: (listener) => {
      calls.push('onTokenRefresh');
      tokenListeners.add(listener);
      return () => tokenListeners.delete(listener);
    },
    onNotificationOpened: (listener) => {
      calls.push('onNotificationOpened');
      openedListeners.add(listener);
      return () => openedListeners.delete(listener);
    },
    getInitialNotification: async () => {
      calls.push('getInitialNotification');
      return launchedBy;
    },
  };
  return {
    port,
    calls,
    deliver: (m: PushMessage) => messageListeners.forEach((l) => l(m)),
    renew: (t: string) => tokenListeners.forEach((l) => l(t)),
    tap: (m: PushMessage) => openedListeners.forEach((l) => l(m)),
    // Counts the three kinds of listener together, so 0 proves that every unsubscriber ran. The
    // background handler is not counted, as the port has no way to remove it.
    listening: () => messageListeners.size + tokenListeners.size + openedListeners.size,
    // Usable only after `initialize` has set the handler; before that the call throws.
    background: (m: PushMessage) => background!(m),
  };
}

function setUp(
  token: string | null,
  request: jest.Mock = jest.fn(async () => ({ status: 200 })),
  launchedBy: PushMessage | null = null,
) {
  const fake = fakePort(token, launchedBy);
  const lines: string[] = [];
  const lastMessage = new Observable<PushMessage | null>(null);
  const openedMessage = new Observable<PushMessage | null>(null);
  const service = createFcmService({
    port: fake.port,
    api: { request },
    log: (l) => lines.push(l),
    lastMessage,
    openedMessage,
  });
  return { ...fake, request, lines, lastMessage, openedMessage, service };
}

/**
 * Promise callbacks already queued run before `setImmediate` fires. A test needs this after an
 * action whose promise it cannot await, such as a token renewal.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

it('runs the steps in order and registers the current token', async () => {
  const s = setUp('device-token-1');
  await s.service.initialize();
  // Message and tap listeners come before `getToken`, so they are in place even if the token query
  // is slow or fails.
  expect(s.calls).toEqual([
    'permission',
    'background',
    'onMessage',
    'onNotificationOpened',
    'getToken',
    'onTokenRefresh',
    'getInitialNotification',
  ]);
  expect(s.request).toHaveBeenCalledWith('POST', 'notifications/token', { fcmToken: 'device-token-1' });
});

it('notifies the watchers for every foreground message, identical ones included', async () => {
  const s = setUp(null);
  await s.service.initialize();
  const watcher = jest.fn();
  // Subscribed after start-up, so the count below covers just the three deliveries.
  s.lastMessage.subscribe(watcher);
  const message = { notification: { title: 'Nouvelle demande' } };
  s.deliver(message);
  s.deliver(message);
  // A message without a notification still notifies; its title is logged as the word null.
  s.deliver({});
  expect(watcher).toHaveBeenCalledTimes(3);
  expect(s.lines).toEqual([
    '[FCM] Foreground: Nouvelle demande',
    '[FCM] Foreground: Nouvelle demande',
    '[FCM] Foreground: null',
  ]);
});

it('sends nothing without a token but still follows renewals', async () => {
  const s = setUp(null);
  await s.service.initialize();
  expect(s.request).not.toHaveBeenCalled();
  // The renewal listener is attached even when `getToken` gave null, so a token that arrives later
  // is still registered.
  s.renew('renewed-token');
  await flush();
  expect(s.request).toHaveBeenCalledTimes(1);
  expect(s.request).toHaveBeenCalledWith('POST', 'notifications/token', { fcmToken: 'renewed-token' });
});

it('logs a failed registration without the token and carries on', async () => {
  const request = jest.fn(async () => {
    throw new TypeError('Network request failed');
  });
  const s = setUp('secret-device-token', request);
  await expect(s.service.initialize()).resolves.toBeUndefined();
  // The line is built from `String(error)`, which gives the error's name and message; the token is
  // never part of it.
  expect(s.lines).toEqual(['[FCM] Token registration failed: TypeError: Network request failed']);
  expect(s.calls).toContain('onTokenRefresh');
  expect(s.lines.join('\n')).not.toContain('secret-device-token');
});

// A 401 is an answer that resolves, not an exception, so the service's catch block does not run.
it('logs nothing when the backend refuses the token', async () => {
  const s = setUp(
    'device-token-1',
    jest.fn(async () => ({ status: 401, body: '{"message":"x"}' })),
  );
  await s.service.initialize();
  expect(s.lines).toEqual([]);
});

it('describes a service error the way it describes itself', async () => {
  const s = setUp(
    't',
    jest.fn(async () => {
      throw new ServiceError('Hors ligne');
    }),
  );
  await s.service.initialize();
  expect(s.lines).toEqual(['[FCM] Token registration failed: Exception: Hors ligne']);
});

it('only logs background messages', async () => {
  const s = setUp(null);
  const watcher = jest.fn();
  s.lastMessage.subscribe(watcher);
  await s.service.initialize();
  await s.background({ notification: { title: 'Demande acceptée' } });
  await s.background({ notification: null });
  expect(s.lines).toEqual(['[FCM] Background message: Demande acceptée', '[FCM] Background message: null']);
  // The background handler writes its line and leaves `lastMessage` untouched.
  expect(watcher).not.toHaveBeenCalled();
});

it('stops at a failed token query, having subscribed to foreground messages', async () => {
  const s = setUp(null);
  // Replacing the method after `setUp` works because the service holds this same port object and
  // looks up `getToken` when it calls it.
  s.port.getToken = async () => {
    throw new Error('no service');
  };
  await expect(s.service.initialize()).rejects.toThrow('no service');
  // The rejection leaves `run` at the token step, before the renewal listener is attached.
  expect(s.calls).not.toContain('onTokenRefresh');
});

describe('sign-out and the next sign-in', () => {
  it('stops listening and unregisters the token it registered, then starts afresh', async () => {
    const s = setUp('device-token-1');
    await s.service.initialize();
    await s.service.stop();
    expect(s.listening()).toBe(0);
    expect(s.request.mock.calls).toEqual([
      ['POST', 'notifications/token', { fcmToken: 'device-token-1' }],
      ['DELETE', 'notifications/token', { fcmToken: 'device-token-1' }],
    ]);
    const watcher = jest.fn();
    s.lastMessage.subscribe(watcher);
    // The fake still delivers, but the set of listeners is empty after the stop.
    s.deliver({ notification: { title: 'Pour le membre précédent' } });
    expect(watcher).not.toHaveBeenCalled();

    // `stop` forgets the current session, so this call runs all the steps again and registers the
    // same token for the next member.
    await s.service.initialize();
    expect(s.request).toHaveBeenLastCalledWith('POST', 'notifications/token', { fcmToken: 'device-token-1' });
    s.deliver({ notification: { title: 'Nouvelle demande' } });
    expect(watcher).toHaveBeenCalledTimes(1);
  });

  it('unregisters the renewed token and ignores renewals once stopped', async () => {
    const s = setUp('device-token-1');
    await s.service.initialize();
    s.renew('device-token-2');
    // No flush is needed after the renewal: the service notes the new token before it sends the
    // request, so the stop already sees device-token-2.
    await s.service.stop();
    s.renew('device-token-3');
    await flush();
    expect(s.request).toHaveBeenLastCalledWith('DELETE', 'notifications/token', {
      fcmToken: 'device-token-2',
    });
    // Registration of the first token, registration of the second, then one removal; the third
    // token adds nothing.
    expect(s.request).toHaveBeenCalledTimes(3);
  });

  it('stops listening at once, and lets a registration still on its way land before it unregisters', async () => {
    // Keeps the registration request open until the test resolves it, so the stop happens while it
    // is in flight.
    const answer = deferred<{ status: number }>();
    const s = setUp(
      'device-token-1',
      jest.fn((method: string) => (method === 'POST' ? answer.promise : Promise.resolve({ status: 200 }))),
    );
    // Not awaited, since it cannot finish before the answer below is given.
    void s.service.initialize();
    await flush();
    // Unregistered with the session the sign-out read before removing it.
    const session = { request: jest.fn() };
    const stopped = s.service.stop(session);
    await flush();
    expect(s.listening()).toBe(0);
    // The listeners are already gone, yet only the registration has been sent: the removal waits
    // for it. Sent earlier, it could be overtaken and leave the token registered.
    expect(s.request).toHaveBeenCalledTimes(1);
    answer.resolve({ status: 200 });
    await stopped;
    // The service's own client saw just the registration; the removal went through the client
    // passed to `stop`.
    expect(s.request.mock.calls.map((c) => c[0])).toEqual(['POST']);
    expect(session.request).toHaveBeenCalledWith('DELETE', 'notifications/token', {
      fcmToken: 'device-token-1',
    });
  });

  it('sends nothing when it never started or had no token, and a failed unregistration is one line', async () => {
    const idle = setUp('device-token-1');
    // Without a start there is no current session, so `stop` returns at once. The tokenless
    // service below does have one, but no token to remove.
    await idle.service.stop();
    const tokenless = setUp(null);
    await tokenless.service.initialize();
    await tokenless.service.stop();
    expect([...idle.request.mock.calls, ...tokenless.request.mock.calls]).toEqual([]);

    const offline = setUp(
      'secret-device-token',
      jest.fn(async (method: string) => {
        // Only the removal fails, so the single line expected below cannot come from the
        // registration.
        if (method === 'DELETE') throw new TypeError('Network request failed');
        return { status: 200 };
      }),
    );
    await offline.service.initialize();
    await expect(offline.service.stop()).resolves.toBeUndefined();
    expect(offline.lines).toEqual(['[FCM] Token unregistration failed: TypeError: Network request failed']);
  });
});

describe('banner taps', () => {
  it('hands over each tapped banner, and the one that launched the app once', async () => {
    const launching = { notification: { title: 'Demande acceptée' }, data: { type: 'FRIEND_ACCEPTED' } };
    // Passing undefined selects the default request mock, which answers 200.
    const s = setUp('device-token-1', undefined, launching);
    const watcher = jest.fn();
    const reloads = jest.fn();
    s.openedMessage.subscribe(watcher);
    s.lastMessage.subscribe(reloads);
    await s.service.initialize();
    expect(s.openedMessage.value).toEqual(launching);
    s.tap({ notification: { title: 'Nouvelle demande' } });
    // One call for the launching banner and one for the tap.
    expect(watcher).toHaveBeenCalledTimes(2);
    // The badge and the list reload for a message that arrived while no screen was there.
    expect(reloads).toHaveBeenCalledTimes(2);

    await s.service.stop();
    // Emptied so that a second hand-over of the launching banner would show up as a value after
    // the restart.
    s.openedMessage.value = null;
    await s.service.initialize();
    expect(s.openedMessage.value).toBeNull();
    // The fake would return the same message again. The flag that prevents it belongs to the
    // service, not to a session, so it survives the stop.
    expect(s.calls.filter((c) => c === 'getInitialNotification')).toHaveLength(1);
  });
});
