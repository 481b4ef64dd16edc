/*
 * Runs StoryService against a fake fetch, so what is checked is the real path from method call to
 * request and from answer to result or error. Each test supplies the answer, calls one method,
 * then looks at the outcome and, where the request matters, at the calls recorded in `sent`.
 * Reading the list and creating a story turn a refused status into a ServiceError, while a view
 * report accepts it.
 */
import { DecodeError } from '@/shared/json/decode';
import { ServiceError, TransportError } from '@/shared/services/service_error';
import { StoryService } from './story_service';
import { fakeApi } from '@/shared/testing/fake_fetch';

/**
 * Takes a function rather than a ready Response, so a test can also throw from it and play a
 * server out of reach. Each call builds its own service and `sent`, so `sent[0]` is that test's
 * first request.
 */
function serviceWith(respond: () => Promise<Response>) {
  const { api, sent } = fakeApi(respond);
  return { service: new StoryService(api), sent };
}
/**
 * JSON.stringify leaves out keys whose value is undefined, which is how the `viewedByMe:
 * undefined` case reaches the decoder as a missing field.
 */
const answering = (status: number, body: unknown) =>
  serviceWith(async () => new Response(JSON.stringify(body), { status }));

const user = { id: 2, nom: 'Mensah', prenom: 'Koffi', avatars: null };
const story = {
  id: 5,
  mediaUrl: '/s/5.jpg',
  mediaType: 'IMAGE',
  viewedByMe: true,
  createdAt: '2026-03-01T08:00:00Z',
};

// Jest runs on Node, whose FormData is the web one (React Native's type lacks its readers).
type WebFormData = {
  keys(): Iterable<string>;
  entries(): Iterable<[string, unknown]>;
  get(name: string): unknown;
  getAll(name: string): unknown[];
};

describe('StoryService', () => {
  it('lists the groups in the server order, a group without stories included', async () => {
    const { service, sent } = answering(200, {
      data: [
        { user, stories: [story], hasUnseen: false },
        { user, stories: [], hasUnseen: true },
      ],
    });
    const groups = await service.getStories();
    expect(groups.map((g) => g.stories.length)).toEqual([1, 0]);
    expect(sent[0].url).toBe('http://api.test/stories');
  });

  it.each([
    ['no "data"', {}],
    [
      'a story without "viewedByMe"',
      { data: [{ user, stories: [{ ...story, viewedByMe: undefined }], hasUnseen: true }] },
    ],
  ])('getStories fails on %s', async (_, body) => {
    await expect(answering(200, body).service.getStories()).rejects.toBeInstanceOf(DecodeError);
  });

  it('raises the service error for a refused list', async () => {
    await expect(answering(500, { message: 'Erreur' }).service.getStories()).rejects.toBeInstanceOf(
      ServiceError,
    );
  });

  // The answer is deliberately not JSON: the test would fail if markViewed tried to decode it,
  // even on status 200.
  it.each([200, 404, 500])('markViewed completes on status %i, with no body sent', async (status) => {
    const { service, sent } = serviceWith(async () => new Response('<html>', { status }));
    await expect(service.markViewed(42)).resolves.toBeUndefined();
    expect(sent[0].url).toBe('http://api.test/stories/42/view');
    expect(sent[0].init.method).toBe('POST');
    expect(sent[0].init.body).toBeUndefined();
  });

  // fetch itself rejects with a TypeError on a network failure; callers must see it as a
  // TransportError.
  it('markViewed raises when the server cannot be reached', async () => {
    const { service } = serviceWith(async () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(service.markViewed(42)).rejects.toBeInstanceOf(TransportError);
  });

  // The type follows the name's extension, and a name without one, such as "photo", is sent as
  // image/jpeg.
  it.each([
    ['s.png', 'image/png'],
    ['clip.mp4', 'video/mp4'],
    ['photo', 'image/jpeg'],
  ])('createStory sends %s as one "media" part typed %s', async (name, type) => {
    const { service, sent } = answering(201, {});
    await service.createStory({ uri: 'file:///x/' + name, name });
    const form = sent[0].init.body as unknown as WebFormData;
    // keys() yields one entry per part, so this also rules out a second part, even one of the same
    // name.
    expect([...form.keys()]).toEqual(['media']);
    expect((form.get('media') as File).type).toBe(type);
    expect(sent[0].url).toBe('http://api.test/stories');
  });

  it('createStory raises the service error for a refusal', async () => {
    await expect(
      answering(413, { message: 'Fichier trop lourd' }).service.createStory({
        uri: 'file:///a.jpg',
        name: 'a.jpg',
      }),
    ).rejects.toThrow('Fichier trop lourd');
  });
});
