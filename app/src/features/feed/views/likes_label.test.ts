/*
 * Checks the words and the badge of the reaction summary as plain functions, without rendering
 * anything.
 */
import { PostAuthor } from '@/shared/models/post_author';
import { likesBadge, likesLabelText } from './likes_label';

const p = new PostAuthor('Mensah', 'Koffi', null);

describe('likesLabelText', () => {
  // When the member has reacted, the count includes them: 5 gives "4 autres". A count of 0 beside
  // an own reaction still reads "Vous".
  it.each([
    [1, 'LIKE', null, 'Vous'],
    [0, 'LIKE', null, 'Vous'],
    [2, 'LOVE', p, 'Vous et 1 autre personne'],
    [5, 'LIKE', p, 'Vous et 4 autres'],
    [5, null, p, 'Koffi et 5 autres'],
    [2, null, p, 'Koffi et 2 autres'],
    [1, null, p, 'Koffi'],
    [3, null, null, '3'],
  ] as const)('%i reactions, mine %s, first liker %s: %j', (likesCount, myReaction, firstLiker, text) => {
    expect(likesLabelText({ likesCount, myReaction, firstLiker })).toBe(text);
  });
});

describe('likesBadge', () => {
  // HAHA keeps its own colour but shows the thumbs-up, the symbol used for a reaction without an
  // icon.
  it.each([
    [null, '#1877F2', 'thumbs-up'],
    ['HAHA', '#F7B928', 'thumbs-up'],
    ['LOVE', '#E0245E', 'heart'],
    ['ANGRY', '#E9710F', 'thumbs-up'],
  ])('%s: %s disc with %s', (reaction, color, icon) => {
    expect(likesBadge(reaction)).toEqual({ color, icon });
  });
});
