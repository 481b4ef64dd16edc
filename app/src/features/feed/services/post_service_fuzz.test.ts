/*
 * Hands well-formed samples to the shared checkers to hold the feed's decoders and service calls
 * to the error kinds their callers expect. The same samples serve twice: bare for the `fromJson`
 * decoders, then shaped as each endpoint answers for the calls through PostService.
 */
import { asObject } from '@/shared/json/decode';
import { checkCall, checkDecoder, type CallCase } from '@/shared/testing/answer_fuzz';
import { CommentModel } from '../models/comment_model';
import { PostAuthor } from '@/shared/models/post_author';
import { PostMedia, PostModel } from '../models/post_model';
import { PostService } from './post_service';

const author = { id: 2, nom: 'Diallo', prenom: 'Awa', avatars: '/u/awa.png' };
const media = { id: 3, url: '/u/p.jpg', type: 'IMAGE' };
/**
 * The optional fields are filled in too, so their decoding is exercised. The first liker has null
 * avatars and the author a path, which covers both forms.
 */
const post = {
  id: 1,
  content: 'Bonjour',
  author,
  media: [media],
  likesCount: 1,
  commentsCount: 0,
  myReaction: 'LIKE',
  firstLiker: { ...author, avatars: null },
  createdAt: '2025-03-01T10:00:00.000Z',
};
/**
 * The offset +01:00 gives a second form of date beside the post's "Z".
 */
const comment = { id: 4, content: 'Merci', user: author, createdAt: '2025-03-01T10:05:00+01:00' };

it.each([
  ['PostAuthor', PostAuthor.fromJson, author],
  ['PostMedia', PostMedia.fromJson, media],
  ['PostModel', PostModel.fromJson, post],
  ['CommentModel', CommentModel.fromJson, comment],
] as const)('%s.fromJson fails on any other value only with the format error', (_name, decode, good) => {
  // The value goes through `asObject` first, so a failure there counts as part of the decoding.
  checkDecoder((value) => decode(asObject(value)), [good]);
});

const service = (api: Parameters<CallCase['call']>[0]) => new PostService(api);
const cases: CallCase[] = [
  { name: 'getFeed', good: [{ data: [post] }], call: (api) => service(api).getFeed() },
  { name: 'getComments', good: [{ data: [comment] }], call: (api) => service(api).getComments(1) },
  { name: 'addComment', good: [comment], call: (api) => service(api).addComment(1, 'Merci') },
  {
    name: 'react',
    good: [{ reacted: true, type: 'LOVE' }, { reacted: false }],
    // Starts from LIKE and sends LOVE; of the two good answers, the first makes `react` read
    // `type` and the second makes it skip it.
    call: (api) => service(api).react(1, 3, 'LIKE', 'LOVE'),
  },
  {
    name: 'createPost',
    good: [post],
    call: (api) => service(api).createPost('Bonjour', [{ uri: 'file:///a.jpg', name: 'a.jpg' }]),
  },
];

it.each(cases.map((c) => [c.name, c] as const))(
  '%s raises only the service, format or transport error',
  (_name, c) => checkCall(c),
);
