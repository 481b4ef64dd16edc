/*
 * Feeds the story decoders and the three StoryService calls with answers derived from valid
 * samples, through the shared fuzz helpers. The decoders may fail only with the format error. Each
 * call is held to its own case, where `allowed` narrows the failures accepted.
 */
import { asObject } from '@/shared/json/decode';
import { TransportError } from '@/shared/services/service_error';
import { checkCall, checkDecoder, type CallCase } from '@/shared/testing/answer_fuzz';
import { StoryGroup, StoryItem } from '../models/story_group';
import { StoryService } from './story_service';

const story = {
  id: 5,
  mediaUrl: '/u/s.jpg',
  mediaType: 'IMAGE',
  viewedByMe: false,
  createdAt: '2025-03-01T10:00:00Z',
};
const group = {
  user: { id: 2, nom: 'Diallo', prenom: 'Awa', avatars: null },
  stories: [story],
  hasUnseen: true,
};

// asObject runs before fromJson, so a value that is not an object is refused there and fromJson is
// handed objects only.
it.each([
  ['StoryItem', StoryItem.fromJson, story],
  ['StoryGroup', StoryGroup.fromJson, group],
] as const)('%s.fromJson fails on any other value only with the format error', (_name, decode, good) => {
  checkDecoder((value) => decode(asObject(value)), [good]);
});

const service = (api: Parameters<CallCase['call']>[0]) => new StoryService(api);
/**
 * An empty list counts as a good answer for getStories, beside the list of one group.
 */
const cases: CallCase[] = [
  { name: 'getStories', good: [{ data: [group] }, { data: [] }], call: (api) => service(api).getStories() },
  // A refused view report is lost silently: only a server out of reach fails it.
  { name: 'markViewed', good: [{}], call: (api) => service(api).markViewed(5), allowed: [TransportError] },
  {
    name: 'createStory',
    good: [{}],
    call: (api) => service(api).createStory({ uri: 'file:///s.jpg', name: 's.jpg' }),
  },
];

it.each(cases.map((c) => [c.name, c] as const))('%s raises only the failures its rule allows', (_name, c) =>
  checkCall(c),
);
