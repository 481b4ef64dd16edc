/*
 * Draws the short summary of a post's reactions: a small coloured disc with a symbol, then a few
 * French words. Two pure functions work out the words and the badge, and the component only lays
 * out their results, so the rules can be tested without rendering. Both look at the member's own
 * reaction before anything else.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { FixedColors } from '@/shared/theme/fixed_colors';
import { useColors } from '@/shared/theme/theme_provider';
import { reactionFor } from '../models/reaction';
import type { PostModel } from '../models/post_model';

/**
 * Just the fields the words and badge need, so a plain object will do in place of a whole post.
 */
type LikesSummary = Pick<PostModel, 'likesCount' | 'myReaction' | 'firstLiker'>;

/** The words of the reaction summary; the cases are tried in this order. */
export function likesLabelText({ likesCount: n, myReaction, firstLiker }: LikesSummary): string {
  if (myReaction !== null) {
    // The count includes the member: 5 leaves 4 others.
    const others = n - 1;
    // Also catches a count of 0 beside an own reaction, which would otherwise read "Vous et -1
    // autres".
    if (others <= 0) return 'Vous';
    if (others === 1) return 'Vous et 1 autre personne';
    return 'Vous et ' + others + ' autres';
  }
  if (firstLiker !== null) return n >= 2 ? firstLiker.prenom + ' et ' + n + ' autres' : firstLiker.prenom;
  return String(n);
}

/** The badge's disc colour and symbol: the member's reaction, or a blue thumbs-up. */
export function likesBadge(myReaction: string | null): { color: string; icon: 'thumbs-up' | 'heart' } {
  if (myReaction === null) return { color: FixedColors.reactionBlue, icon: 'thumbs-up' };
  const reaction = reactionFor(myReaction);
  // `icon` is null for a reaction that has only an emoji; the disc then keeps that reaction's
  // colour under a thumbs-up.
  return { color: reaction.color, icon: reaction.icon ?? 'thumbs-up' };
}

/**
 * `memo` compares props by identity, so a changed count or reaction must arrive in a new post
 * object; a post altered in place would not be redrawn.
 */
export const LikesLabel = memo(function LikesLabel({
  post,
  testID,
}: {
  post: LikesSummary;
  testID?: string;
}) {
  const colors = useColors();
  const badge = likesBadge(post.myReaction);
  return (
    <View testID={testID} style={styles.row}>
      <View testID={testID && testID + '.badge'} style={[styles.badge, { backgroundColor: badge.color }]}>
        <Ionicons name={badge.icon} size={10} color={FixedColors.onAccent} />
      </View>
      <Text testID={testID && testID + '.text'} style={[styles.text, { color: colors.textSecondary }]}>
        {likesLabelText(post)}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  badge: { width: 18, height: 18, borderRadius: 9, alignItems: 'center', justifyContent: 'center' },
  text: { marginLeft: 5, fontSize: 13, flexShrink: 1 },
});
