/*
 * Runs Person.fromJson and each FriendService call through shared fuzz checks that limit which
 * errors may come out. Each case pairs an answer the call accepts with the call itself.
 */
import { checkCall, checkDecoder, type CallCase } from '@/shared/testing/answer_fuzz';
import { Person } from '../models/person';
import { FriendService } from './friend_service';

const person = {
  id: 2,
  nom: 'Diallo',
  prenom: 'Awa',
  avatars: '/u/awa.png',
  relationship: 'pending_received',
  mutualFriendsCount: 3,
  isFollowing: false,
  requestedAt: '2025-03-01T10:00:00.000Z',
};

it('Person.fromJson fails on any other value only with the format error', () => {
  // One sample has every field filled, the other only the id and both names, so the check starts
  // from a full and a minimal person.
  checkDecoder(Person.fromJson, [person, { id: 3, nom: 'Sow', prenom: 'Ali' }]);
});

/**
 * The parameter type is taken from CallCase, so it follows the checker's own API type.
 */
const service = (api: Parameters<CallCase['call']>[0]) => new FriendService(api);
const list = { data: [person] };
/**
 * The lists need people under "data"; the actions ignore the body, so an empty object will do.
 */
const cases: CallCase[] = [
  { name: 'getSuggestions', good: [list], call: (api) => service(api).getSuggestions() },
  { name: 'getRequests', good: [list], call: (api) => service(api).getRequests() },
  { name: 'getFriends', good: [list], call: (api) => service(api).getFriends() },
  { name: 'search', good: [list], call: (api) => service(api).search("Awa d'Ô !") },
  { name: 'sendRequest', good: [{}], call: (api) => service(api).sendRequest(2) },
  { name: 'accept', good: [{}], call: (api) => service(api).accept(2) },
  { name: 'removeFriend', good: [{}], call: (api) => service(api).removeFriend(2) },
];

it.each(cases.map((c) => [c.name, c] as const))(
  '%s raises only the service, format or transport error',
  (_name, c) => checkCall(c),
);
