import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, type ComponentProps, type RefObject } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type StyleProp,
  type TextStyle,
} from 'react-native';
import { useColors } from '@/shared/theme/theme_provider';
import { reactionFor } from '../models/reaction';
import type { PostModel } from '../models/post_model';
import { LikesLabel } from './likes_label';
import { pickerSlide } from './reaction_picker';

type IconName = ComponentProps<typeof Ionicons>['name'];

/** "1 commentaire", "2 commentaires". */
export function commentsCountText(count: number): string {
  return count + ' commentaire' + (count >= 2 ? 's' : '');
}

/** A flat button with a symbol and a label in one colour, filling its share of the row. */
export function _ActionButton({
  icon,
  label,
  color,
  onTap,
  testID,
}: {
  icon: IconName;
  label: string;
  color: string;
  onTap?: () => void;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      disabled={onTap === undefined}
      onPress={onTap}
      style={({ pressed }) => [styles.action, pressed && styles.pressed]}
    >
      <Ionicons name={icon} size={18} color={color} />
      <Text style={[styles.actionLabel, { color }]}>{label}</Text>
    </Pressable>
  );
}

/** What the reaction button says: its label, and whose reaction it shows when it is not a like. */
export function reactionButtonName(myReaction: string | null): string {
  if (myReaction === null) return "J'aime";
  const reaction = reactionFor(myReaction);
  return reaction.type === 'LIKE' ? reaction.label : reaction.label + ', votre réaction';
}

const HINT =
  Platform.OS === 'web'
    ? 'Appui long ou flèche vers le haut : choisir une réaction'
    : 'Appui long pour choisir une réaction';

/**
 * The reaction button: a tap always sends "LIKE"; a long press (a held mouse button on the web
 * too) opens the picker, and so do the context-menu key and a right click for keyboard and mouse.
 * The press that opened it may slide on to a reaction and choose it by letting go there.
 */
export function ReactionButton({
  myReaction,
  gap,
  likeKey,
  onReact,
  onLongPress,
  testID,
}: {
  myReaction: string | null;
  gap: number;
  likeKey: RefObject<View | null>;
  onReact: (type: string) => void;
  onLongPress: () => void;
  testID: string;
}) {
  const colors = useColors();
  const reaction = myReaction === null ? null : reactionFor(myReaction);
  const color = reaction?.color ?? colors.textSecondary;
  let symbol;
  if (reaction === null)
    symbol = <Ionicons name="thumbs-up-outline" size={18} color={colors.textSecondary} />;
  else if (reaction.icon !== null)
    symbol = <Ionicons name={reaction.icon} size={20} color={reaction.color} />;
  else symbol = <Text style={styles.emoji}>{reaction.emoji}</Text>;
  const hintID = testID + '.hint';
  return (
    <Pressable
      ref={likeKey}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={reactionButtonName(myReaction)}
      accessibilityHint={HINT}
      accessibilityState={{ selected: reaction !== null }}
      onPress={() => onReact('LIKE')}
      onLongPress={onLongPress}
      delayLongPress={400}
      {...(Platform.OS === 'web'
        ? { ...webPickerKeys(onLongPress), 'aria-pressed': reaction !== null, 'aria-describedby': hintID }
        : {
            onTouchMove: (e: GestureResponderEvent) =>
              pickerSlide.move(e.nativeEvent.pageX, e.nativeEvent.pageY),
            onTouchEnd: pickerSlide.end,
          })}
      style={({ pressed }) => [styles.action, styles.reactionButton, pressed && styles.pressed]}
    >
      {symbol}
      <Text testID={testID + '.label'} style={[styles.reactionLabel, { color, marginLeft: gap }]}>
        {reaction?.label ?? "J'aime"}
      </Text>
      {/* The browser drops the hint: it is read from here instead. */}
      {Platform.OS === 'web' && (
        <Text nativeID={hintID} style={styles.hidden}>
          {HINT}
        </Text>
      )}
    </Pressable>
  );
}

function webPickerKeys(open: () => void) {
  return {
    onContextMenu: (e: { preventDefault: () => void }) => {
      e.preventDefault();
      open();
    },
    onKeyDown: (e: { key?: string; nativeEvent?: { key?: string }; preventDefault: () => void }) => {
      const key = e.key ?? e.nativeEvent?.key;
      if (key === 'ArrowUp') {
        e.preventDefault();
        open();
      }
    },
  };
}

/** What a post's actions answer to; `likeKey` is where the reaction picker opens. */
type ActionHandlers = {
  likeKey: RefObject<View | null>;
  onReact: (type: string) => void;
  onLongPress: () => void;
  onComment: () => void;
};

/** The three actions under a post: react, comment, share. */
export function PostActionRow({
  testID,
  myReaction,
  gap,
  likeKey,
  onReact,
  onLongPress,
  onComment,
}: { testID: string; myReaction: string | null; gap: number } & ActionHandlers) {
  const colors = useColors();
  return (
    <View style={styles.actions}>
      <ReactionButton
        testID={testID + '.react_button'}
        myReaction={myReaction}
        gap={gap}
        likeKey={likeKey}
        onReact={onReact}
        onLongPress={onLongPress}
      />
      <_ActionButton
        testID={testID + '.comment_button'}
        icon="chatbubble-outline"
        label="Commenter"
        color={colors.textSecondary}
        onTap={onComment}
      />
      <_ActionButton
        testID={testID + '.share_button'}
        icon="arrow-redo-outline"
        label="Partager"
        color={colors.textSecondary}
        onTap={doNothing}
      />
    </View>
  );
}

/** The likes line and the comments count above a post's actions; nothing while both are zero. */
export function PostCounts({
  post,
  testID,
  countStyle,
  holdLikesPlace = false,
}: {
  post: PostModel;
  testID: string;
  countStyle: StyleProp<TextStyle>;
  /** Without likes, the count still stands at the right. */
  holdLikesPlace?: boolean;
}) {
  const colors = useColors();
  if (post.likesCount < 1 && post.commentsCount <= 0) return null;
  return (
    <View style={styles.counts}>
      {post.likesCount >= 1 ? (
        <LikesLabel post={post} testID={testID + '.likes'} />
      ) : (
        holdLikesPlace && <View />
      )}
      {post.commentsCount > 0 && (
        <Text testID={testID + '.comments_count'} style={[countStyle, { color: colors.textSecondary }]}>
          {commentsCountText(post.commentsCount)}
        </Text>
      )}
    </View>
  );
}

/** The detail page's counts and actions; a comment count alone sits at the right. */
export const _PostFooter = memo(function PostFooter({
  post,
  likeKey,
  onReact,
  onLongPress,
  onComment,
}: { post: PostModel } & ActionHandlers) {
  const colors = useColors();
  return (
    <View testID="post_detail.footer">
      <PostCounts post={post} testID="post_detail" countStyle={styles.footerCount} holdLikesPlace />
      <View style={[styles.line, { backgroundColor: colors.divider }]} />
      <PostActionRow
        testID="post_detail"
        myReaction={post.myReaction}
        gap={6}
        likeKey={likeKey}
        onReact={onReact}
        onLongPress={onLongPress}
        onComment={onComment}
      />
    </View>
  );
});

export const doNothing = () => {};

export const styles = StyleSheet.create({
  action: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 10,
    borderRadius: 4,
    gap: 5,
  },
  reactionButton: { gap: 0, userSelect: 'none' },
  pressed: { opacity: 0.6 },
  actionLabel: { fontSize: 13, fontWeight: '600' },
  reactionLabel: { fontSize: 13, fontWeight: '600' },
  emoji: { fontSize: 18 },
  hidden: { display: 'none' },
  counts: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  footerCount: { fontSize: 14 },
  line: { height: StyleSheet.hairlineWidth },
  actions: { flexDirection: 'row', paddingHorizontal: 4 },
});
