import { Observable } from '@/shared/observable';
import { ServiceError } from './service_error';
import { createFcmService } from './fcm_service';
import type { PushMessage, PushPort } from './push/types';

function fakePort(token: string | null) {
  const messageListeners: ((m: PushMessage) => void)[] = [];
  const tokenListeners: ((t: string) => void)[] = [];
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
      messageListeners.push(listener);
      return () => {};
    },
    getToken: async () => {
      calls.push('getToken');
      return token;
    },
    onTokenRefresh: (listener) => {
      calls.push('onTokenRefresh');
      tokenListeners.push(listener);
      return () => {};
    },
  };
  return {
    port,
    calls,
    deliver: (m: PushMessage) => messageListeners.forEach((l) => l(m)),
    renew: (t: string) => tokenListeners.forEach((l) => l(t)),
    background: (m: PushMessage) => background!(m),
  };
}

function setUp(token: string | null, request: jest.Mock = jest.fn(async () => ({ status: 200 }))) {
  const fake = fakePort(token);
  const lines: string[] = [];
  const lastMessage = new Observable<PushMessage | null>(null);
  const service = createFcmService({
    port: fake.port,
    api: { request },
    log: (l) => lines.push(l),
    lastMessage,
  });
  return { ...fake, request, lines, lastMessage, service };
}

const flush = () => new Promise((resolve) => setImmediate(resolve));

it('runs the steps in order and registers the current token', async () => {
  const s = setUp('device-token-1');
  await s.service.initialize();
  expect(s.calls).toEqual(['permission', 'background', 'onMessage', 'getToken', 'onTokenRefresh']);
  expect(s.request).toHaveBeenCalledWith('POST', 'notifications/token', { fcmToken: 'device-token-1' });
});

it('notifies the watchers for every foreground message, identical ones included', async () => {
  const s = setUp(null);
  await s.service.initialize();
  const watcher = jest.fn();
  s.lastMessage.subscribe(watcher);
  const message = { notification: { title: 'Nouvelle demande' } };
  s.deliver(message);
  s.deliver(message);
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
  expect(s.lines).toEqual(['[FCM] Token registration failed: TypeError: Network request failed']);
  expect(s.calls).toContain('onTokenRefresh');
  expect(s.lines.join('\n')).not.toContain('secret-device-token');
});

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
  expect(watcher).not.toHaveBeenCalled();
});

it('stops at a failed token query, having subscribed to foreground messages', async () => {
  const s = setUp(null);
  s.port.getToken = async () => {
    throw new Error('no service');
  };
  await expect(s.service.initialize()).rejects.toThrow('no service');
  expect(s.calls).not.toContain('onTokenRefresh');
});
