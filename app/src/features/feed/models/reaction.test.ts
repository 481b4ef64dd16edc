/*
 * Pins the reaction catalogue, the lookup by code and the arithmetic of one tap. The catalogue is
 * compared whole and in order, because the picker follows that order and the first entry doubles
 * as the fallback of the lookup.
 */
import { optimisticReaction, reactionFor, reactions } from './reaction';

describe('reactions', () => {
  it('lists the seven reactions in the picker order with their glyphs, labels and colours', () => {
    expect(reactions.map((r) => [r.type, r.emoji, r.label, r.color, r.icon])).toEqual([
      ['LIKE', '\u{1F44D}', "J'aime", '#1877F2', 'thumbs-up'],
      ['LOVE', '\u2764\uFE0F', "J'adore", '#E0245E', 'heart'],
      ['CARE', '\u{1F917}', 'Solidaire', '#F7B928', null],
      ['HAHA', '\u{1F606}', 'Haha', '#F7B928', null],
      ['WOW', '\u{1F62E}', 'Wouah', '#F7B928', null],
      ['SAD', '\u{1F622}', 'Triste', '#F7B928', null],
      ['ANGRY', '\u{1F621}', 'Grrr', '#E9710F', null],
    ]);
    // The heart is two code points: U+2764 then U+FE0F.
    expect([...reactions[1].emoji].map((c) => c.codePointAt(0))).toEqual([0x2764, 0xfe0f]);
  });

  // The comparison is exact, so 'love' in lower case is as unknown as 'CLAP' and falls back to
  // LIKE.
  it.each([
    ['LOVE', 'LOVE'],
    ['ANGRY', 'ANGRY'],
    ['love', 'LIKE'],
    ['CLAP', 'LIKE'],
    ['', 'LIKE'],
  ])('reactionFor(%j) is the %s entry', (code, type) => {
    expect(reactionFor(code).type).toBe(type);
  });
});

describe('optimisticReaction', () => {
  it.each([
    ['none, tap LIKE', 3, null, 'LIKE', 4, 'LIKE'],
    ['LIKE, tap LIKE takes it back', 5, 'LIKE', 'LIKE', 4, null],
    ['LIKE, choose LOVE switches', 5, 'LIKE', 'LOVE', 5, 'LOVE'],
    ['WOW, tap the button sends LIKE', 2, 'WOW', 'LIKE', 2, 'LIKE'],
  ] as const)('%s', (_, count, mine, type, expectedCount, expectedReaction) => {
    // A first reaction adds one (3 to 4), repeating it takes one away (5 to 4), and switching
    // leaves the count at 5.
    const next = optimisticReaction(count, mine, type);
    expect([next.likesCount, next.myReaction]).toEqual([expectedCount, expectedReaction]);
    expect(next.clearReaction).toBe(expectedReaction === null);
  });
});
