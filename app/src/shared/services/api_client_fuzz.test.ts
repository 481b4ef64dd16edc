/*
 * Feeds generated input to the API client, the stored member record and push start-up, and checks
 * that each of them fails only in the way its callers expect. The client cases go through the
 * shared `checkCall`. The other two build their own fast-check property, which puts a generated
 * text in the preference store or a generated exchange behind the client.
 */
import { DecodeError } from '@/shared/json/decode';
import * as fc from 'fast-check';
import { Observable } from '@/shared/observable';
import { bodies, checkCall, clientFor, exchanges, RUNS, type CallCase } from '@/shared/testing/answer_fuzz';
import { AuthStorage } from './auth_storage';
import { createFcmService } from './fcm_service';
import { PreferenceStore } from './preference_store';
import type { PushMessage, PushPort } from './push/types';

const picture = { field: 'media', contentType: 'image/jpeg', uri: 'file:///a.jpg', filename: 'a.jpg' };

describe('the client, whatever the server answers', () => {
  const cases: CallCase[] = [
    { name: 'send', good: [{}], call: (api) => api.send('POST', 'x', { a: 1 }) },
    { name: 'sendForObject', good: [{ a: 1 }], call: (api) => api.sendForObject('GET', 'x') },
    { name: 'upload', good: [{}], call: (api) => api.upload('x', [picture], { content: 'texte' }) },
    {
      name: 'request then parseObject',
      good: [{ a: 1 }],
      // Both steps run inside one call, so a failure to fetch and a failure to parse reach
      // `checkCall` as the same kind of rejection.
      call: async (api) => api.parseObject(await api.request('GET', 'x')),
    },
  ];

  it.each(cases.map((c) => [c.name, c] as const))(
    '%s raises only the service, format or transport error',
    (_name, c) => checkCall(c),
  );
});

describe('the stored member record', () => {
  it('reads any stored text as a record whose read keys have their types, or fails to decode it', async () => {
    const good = [{ id: 1, prenom: 'Awa', nom: 'Diallo', avatars: '/u/a.png', extra: [1.5] }];
    await fc.assert(
      fc.asyncProperty(bodies(good), async (text) => {
        // Writing straight to the store goes round `save`, which can only write serialised JSON.
        // Each run overwrites the key, so no reset is needed between runs.
        await PreferenceStore.setString('auth_user', text);
        // A DecodeError becomes null and ends the run as a pass; with another error the `expect`
        // throws inside the handler and fails the property.
        const user = await AuthStorage.getUser().catch((error: unknown) => {
          expect(error).toBeInstanceOf(DecodeError);
          return null;
        });
        if (user === null) return;
        expect(typeof user).toBe('object');
        for (const key of ['prenom', 'nom'] as const) {
          // An absent key is fine: a stored `prenom` of 3 is dropped on reading, so only keys
          // still present are checked.
          if (key in user) expect(typeof user[key]).toBe('string');
        }
        if ('avatars' in user && user.avatars !== null) expect(typeof user.avatars).toBe('string');
      }),
      { numRuns: RUNS },
    );
  });
});

describe('push token registration', () => {
  function port(): PushPort {
    return {
      requestPermission: async () => {},
      setBackgroundHandler: () => {},
      onMessage: () => () => {},
      // The token must be non-empty, or registration is skipped and an unreachable server would
      // write no line.
      getToken: async () => 'device-token',
      onTokenRefresh: () => () => {},
      onNotificationOpened: () => () => {},
      getInitialNotification: async () => null,
    };
  }

  it('never fails start-up; only an unreachable server writes a line', async () => {
    await fc.assert(
      fc.asyncProperty(exchanges([{}]), async (exchange) => {
        const lines: string[] = [];
        // A new service for each run, because `initialize` on one already started returns the
        // first promise and sends nothing more.
        const service = createFcmService({
          port: port(),
          api: clientFor(exchange),
          log: (line) => lines.push(line),
          lastMessage: new Observable<PushMessage | null>(null),
          openedMessage: new Observable<PushMessage | null>(null),
        });
        await service.initialize();
        // An answer counts as success whatever its status, since the service does not look at it.
        const expected = exchange.kind === 'answer' ? 0 : 1;
        expect(lines.filter((l) => l.startsWith('[FCM] Token registration failed: '))).toHaveLength(expected);
      }),
      { numRuns: RUNS },
    );
  });
});
