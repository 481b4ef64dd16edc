import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { memo, useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { RootStackParamList } from '@/shared/navigation/routes';
import { isWeb } from '@/shared/platform';
import { useColors } from '@/shared/theme/theme_provider';
import { relativeTimeLabel } from '@/shared/time/relative_time';
import { Avatar } from '@/shared/views/avatar';
import type { PostModel } from '../models/post_model';
import { showCommentsBottomSheet } from '../screens/comments_sheet';
import { _MediaGrid } from './media_grid';
import { doNothing, PostActionRow, PostCounts } from './post_actions';
import { showOwnPostOptions } from './post_options';
import { PostText } from './post_text';
import { useReactionPickerController } from './reaction_picker';

export type PostCardProps = {
  post: PostModel;
  /** Stable per post, so a reaction elsewhere leaves this card alone. */
  onReact: (type: string) => void;
  /** Called for each comment the member adds; the feed counts it. */
  onCommentAdded?: () => void;
  /** Only for the member's own post: deletes it, once confirmed. */
  onDelete?: () => void;
};

/** The author line shared by the card and the detail page. */
export function AuthorLine({
  post,
  nameSize,
  testID,
  onMore,
}: {
  post: PostModel;
  nameSize: number;
  testID: string;
  /** "⋯": the member's own post has options; on others' posts it does nothing yet. */
  onMore?: () => void;
}) {
  const colors = useColors();
  return (
    <View style={styles.author}>
      <Avatar path={post.author.avatars} radius={20} testID={testID + '.avatar'} />
      <View style={styles.authorTexts}>
        <Text
          // Each post is found by its author's name among the page's headings.
          accessibilityRole="header"
          {...POST_HEADING}
          style={[styles.name, { color: colors.textPrimary, fontSize: nameSize }]}
          numberOfLines={1}
        >
          {post.author.displayName}
        </Text>
        <View style={styles.timeRow}>
          <Text testID={testID + '.time'} style={[styles.time, { color: colors.textSecondary }]}>
            {relativeTimeLabel(post.createdAt, 'fr')}
          </Text>
          <Ionicons name="earth" size={13} color={colors.textSecondary} style={styles.globe} />
        </View>
      </View>
      <Pressable
        testID={testID + '.more'}
        accessibilityRole="button"
        accessibilityLabel="Plus d'options"
        onPress={onMore ?? doNothing}
        hitSlop={8}
      >
        <Ionicons name="ellipsis-horizontal" size={20} color={colors.textSecondary} />
      </Pressable>
    </View>
  );
}

/** One post of the feed. The feed owns the post; the card keeps only its text state and its picker. */
export const PostCard = memo(function PostCard({ post, onReact, onCommentAdded, onDelete }: PostCardProps) {
  const colors = useColors();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const [expanded, setExpanded] = useState(false);
  const picker = useReactionPickerController();
  const likeKey = useRef<View>(null);
  const id = 'feed.post_card.' + post.id;
  const hasMedia = post.media.length > 0;
  const hasText = post.content !== null && post.content !== '';
  const short = hasMedia && !expanded;

  const _showPicker = useCallback(() => picker.show(likeKey, onReact), [picker, onReact]);
  const _openComments = useCallback(
    () => showCommentsBottomSheet(post, onCommentAdded),
    [post, onCommentAdded],
  );
  const _openDetail = () => navigation.navigate('PostDetail', { post, onReact, onCommentAdded, onDelete });
  const _openOptions = onDelete ? () => showOwnPostOptions(onDelete) : undefined;
  const onBody = hasMedia ? _openDetail : undefined;

  return (
    <View testID={id} role="article" {...ARTICLE} style={{ backgroundColor: colors.background }}>
      {/* The body is a larger target for the finger; the keyboard has ".open". The browser build
          reads only tabIndex to leave a Pressable out of the tab order. */}
      {/* Not `disabled` without pictures: that would mark the author line's "⋯" disabled too. */}
      <Pressable onPress={onBody} focusable={false} accessible={false} tabIndex={-1}>
        <View style={styles.head}>
          <AuthorLine post={post} nameSize={14} testID={id} onMore={_openOptions} />
        </View>
        {hasText && (
          <PostText
            content={post.content!}
            clamped={short}
            offerMore={short}
            onExpand={() => setExpanded(true)}
            testID={id}
            style={styles.textBlock}
            textStyle={styles.text}
          />
        )}
        {hasMedia && (
          <Pressable
            testID={id + '.open'}
            accessibilityRole="button"
            accessibilityLabel={'Ouvrir la publication de ' + post.author.displayName}
            onPress={_openDetail}
            style={styles.media}
          >
            <_MediaGrid
              media={post.media}
              alt={'Photo de ' + post.author.displayName}
              testID={id + '.media'}
            />
          </Pressable>
        )}
        <PostCounts post={post} testID={id} countStyle={styles.count} />
      </Pressable>
      <View style={[styles.line, { backgroundColor: colors.divider }]} />
      <PostActionRow
        testID={id}
        myReaction={post.myReaction}
        gap={5}
        likeKey={likeKey}
        onReact={onReact}
        onLongPress={_showPicker}
        onComment={_openComments}
      />
      <View style={[styles.line, { backgroundColor: colors.divider }]} />
    </View>
  );
});

// The browser reads a heading's level from aria-level; the feed's keys move the focus from one
// post to the next, so a post takes the focus without being a stop of its own.
const POST_HEADING = { 'aria-level': 2 } as object;
const ARTICLE = (isWeb ? { tabIndex: -1 } : {}) as object;

const styles = StyleSheet.create({
  head: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 8 },
  author: { flexDirection: 'row', alignItems: 'center' },
  authorTexts: { flex: 1, marginLeft: 10 },
  name: { fontWeight: '700' },
  timeRow: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  time: { fontSize: 12 },
  globe: { marginLeft: 4 },
  textBlock: { paddingHorizontal: 16 },
  text: { fontSize: 14, lineHeight: 14 * 1.45 },
  media: { marginTop: 8 },
  count: { fontSize: 13 },
  line: { height: StyleSheet.hairlineWidth, marginHorizontal: 0 },
});
