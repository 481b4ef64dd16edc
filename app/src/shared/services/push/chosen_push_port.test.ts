/*
 * Checks the choice between two push ports and the wrapper that is usable before that choice is
 * made. The promise is settled by hand, so calls can be placed before and after it.
 */
import { choosePushPort, deferredPushPort } from './chosen_push_port';
import type { PushPort } from './types';

/**
 * Each subscription's stop function records its name in `stops`, which shows whether a stop
 * reached this port.
 */
function port(token: string) {
  const stops: string[] = [];
  const p: PushPort = {
    requestPermission: async () => {},
    setBackgroundHandler: jest.fn(),
    onMessage: jest.fn(() => () => void stops.push('message')),
    getToken: async () => token,
    onTokenRefresh: jest.fn(() => () => void stops.push('refresh')),
    onNotificationOpened: jest.fn(() => () => void stops.push('opened')),
    getInitialNotification: async () => null,
  };
  return Object.assign(p, { stops });
}

it('falls back when Firebase cannot be had', async () => {
  const fallback = port('stream');
  const firebase = port('fcm');
  expect(
    await choosePushPort(
      async () => firebase,
      () => fallback,
    ),
  ).toBe(firebase);
  expect(
    await choosePushPort(
      () => Promise.reject(new Error('no app')),
      () => fallback,
    ),
  ).toBe(fallback);
});

it('hands every call to the chosen port, and never starts what was stopped before the choice', async () => {
  const chosen = port('fcm');
  let settle!: (p: PushPort) => void;
  const choice = new Promise<PushPort>((resolve) => (settle = resolve));
  const deferred = deferredPushPort(() => choice);

  const token = deferred.getToken();
  // Subscribed and stopped at once, while the choice is still open: the chosen port must never see
  // this listener.
  deferred.onTokenRefresh(jest.fn())();
  const stop = deferred.onMessage(jest.fn());
  settle(chosen);
  expect(await token).toBe('fcm');
  expect(chosen.onTokenRefresh).not.toHaveBeenCalled();
  expect(chosen.onMessage).toHaveBeenCalledTimes(1);
  // This subscription did start, so its stop has to be passed on to the chosen port.
  stop();
  expect(chosen.stops).toEqual(['message']);

  // Once chosen, a failing subscription fails its caller, as the port itself would.
  (chosen.onMessage as jest.Mock).mockImplementation(() => {
    throw new Error('messaging unavailable');
  });
  // The port is known by now, so the subscription starts synchronously and the error can be caught
  // here.
  expect(() => deferred.onMessage(jest.fn())).toThrow('messaging unavailable');
});
