import { FixedColors } from '@/shared/theme/fixed_colors';

/** One of the seven reactions: the code the server speaks, and how it is drawn. */
export type Reaction = {
  readonly type: string;
  readonly emoji: string;
  readonly label: string;
  readonly color: string;
  /** An Ionicons name drawn instead of the emoji. */
  readonly icon: 'thumbs-up' | 'heart' | null;
};

/** The catalogue, in the picker's order. */
export const reactions: readonly Reaction[] = [
  { type: 'LIKE', emoji: '\u{1F44D}', label: "J'aime", color: FixedColors.reactionBlue, icon: 'thumbs-up' },
  { type: 'LOVE', emoji: '\u2764\uFE0F', label: "J'adore", color: FixedColors.reactionRed, icon: 'heart' },
  { type: 'CARE', emoji: '\u{1F917}', label: 'Solidaire', color: FixedColors.reactionYellow, icon: null },
  { type: 'HAHA', emoji: '\u{1F606}', label: 'Haha', color: FixedColors.reactionYellow, icon: null },
  { type: 'WOW', emoji: '\u{1F62E}', label: 'Wouah', color: FixedColors.reactionYellow, icon: null },
  { type: 'SAD', emoji: '\u{1F622}', label: 'Triste', color: FixedColors.reactionYellow, icon: null },
  { type: 'ANGRY', emoji: '\u{1F621}', label: 'Grrr', color: FixedColors.reactionOrange, icon: null },
];

/** The entry of a code; a code the catalogue does not know is shown as a like (exact comparison). */
export function reactionFor(type: string): Reaction {
  return reactions.find((r) => r.type === type) ?? reactions[0];
}

/** What one tap does to a post's count and reaction before the server answers. */
export function optimisticReaction(
  likesCount: number,
  myReaction: string | null,
  type: string,
): { likesCount: number; myReaction: string | null; clearReaction: boolean } {
  const same = myReaction === type;
  if (same) return { likesCount: likesCount - 1, myReaction: null, clearReaction: true };
  return {
    likesCount: myReaction === null ? likesCount + 1 : likesCount,
    myReaction: type,
    clearReaction: false,
  };
}
