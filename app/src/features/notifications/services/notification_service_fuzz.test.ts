/*
 * Feeds the notification decoders and service calls with answers derived from valid samples and
 * checks that they fail only with the expected kinds of error. The decoders are called directly,
 * while the calls run over the app's client with the global fetch replaced for each exchange.
 */
import { setEnvForTesting } from '@/config/config';
import { asObject } from '@/shared/json/decode';
import {
  checkCall,
  checkDecoder,
  transportFor,
  type CallCase,
  type Exchange,
} from '@/shared/testing/answer_fuzz';
import { AppNotification, NotificationActor } from '../models/app_notification';
import { NotificationService } from './notification_service';

const actor = { id: 7, nom: 'Diallo', prenom: 'Awa', avatars: null };
const notification = { id: 1, type: 'FRIEND_REQUEST', actor, read: false, createdAt: '2025-03-01T10:00:00Z' };

// NotificationActor.fromJson takes an object, so asObject has to turn away other values first;
// AppNotification.fromJson takes the raw value itself.
it.each([
  ['NotificationActor', (value: unknown) => NotificationActor.fromJson(asObject(value)), actor],
  ['AppNotification', AppNotification.fromJson, notification],
] as const)('%s.fromJson fails on any other value only with the format error', (_name, decode, good) => {
  checkDecoder(decode, [good]);
});

/**
 * Saved while the file loads, before a case replaces it.
 */
const realFetch = global.fetch;
beforeAll(() => setEnvForTesting('API_URL=http://api.test\n'));
afterAll(() => {
  global.fetch = realFetch;
});

// The three calls go through the app's own client: the exchange is played by the global fetch.
function over<T>(run: () => Promise<T>) {
  // The api argument goes unused, as the service picks its own client. Fetch has to be replaced
  // before `run` sends the request.
  return (_api: unknown, exchange: Exchange) => {
    global.fetch = transportFor(exchange);
    return run();
  };
}

const cases: CallCase[] = [
  { name: 'getAll', good: [{ data: [notification] }], call: over(() => NotificationService.getAll()) },
  { name: 'getUnreadCount', good: [{ count: 3 }], call: over(() => NotificationService.getUnreadCount()) },
  { name: 'markAllRead', good: [{}], call: over(() => NotificationService.markAllRead()) },
];

it.each(cases.map((c) => [c.name, c] as const))(
  '%s raises only the service, format or transport error',
  (_name, c) => checkCall(c),
);
