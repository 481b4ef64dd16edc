/*
 * Shows a single post with its pictures, author, text and footer, working on a copy taken from the
 * route parameters. A reaction or an added comment changes that copy first and is then passed to
 * the callbacks the opener supplied, so both places move without waiting for each other. Nothing
 * flows back: the page sends no request of its own for a reaction and does not hear whether it
 * succeeded.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { RootScreenProps } from '@/shared/navigation/routes';
import { useColors } from '@/shared/theme/theme_provider';
import type { PostModel } from '../models/post_model';
import { optimisticReaction } from '../models/reaction';
import { _MediaGrid } from '../views/media_grid';
import { _PostFooter } from '../views/post_actions';
import { AuthorLine } from '../views/post_card';
import { PostText } from '../views/post_text';
import { useReactionPickerController } from '../views/reaction_picker';
import { showOwnPostOptions } from '../views/post_options';
import { showCommentsBottomSheet } from './comments_sheet';

const SHORT_TEXT = 120;

/** A text longer than 120 UTF-16 code units offers "Afficher la suite". */
export function detailTextIsLong(content: string): boolean {
  // A text of exactly 120 units is still short. Emoji outside the basic plane take two units each,
  // so 60 of them stay short and 61 count as 122.
  return content.length > SHORT_TEXT;
}

/**
 * One post on its own page. The page keeps its own copy, changed at once by a reaction and never
 * corrected; the feed, which gets every reaction, keeps the truth.
 */
export function PostDetailScreen({ navigation, route }: RootScreenProps<'PostDetail'>) {
  const colors = useColors();
  const { onReact, onCommentAdded, onDelete } = route.params;
  // The parameter is read on the first render only; later changes to the feed's post do not reach
  // this copy.
  const [post, setPost] = useState(route.params.post as PostModel);
  // Goes from false to true and not back: expanding lifts the clamp and removes the link together.
  const [expanded, setExpanded] = useState(false);
  const picker = useReactionPickerController();
  const likeKey = useRef<View>(null);

  const _react = useCallback(
    (type: string) => {
      // Worked out from the latest state rather than the rendered post, so two quick reactions
      // build on each other. The opener gets just the type and computes its own count.
      setPost((p) => p.copyWith(optimisticReaction(p.likesCount, p.myReaction, type)));
      onReact(type);
    },
    [onReact],
  );
  // `likeKey` is also given to the footer, so the picker and the footer share one ref, and a
  // choice in the picker takes the same path as a plain tap.
  const _showPicker = useCallback(() => picker.show(likeKey, _react), [picker, _react]);
  // Adds one here and one in the opener's list, each from its own count. The callback is optional,
  // and without it only this page changes.
  const _commentAdded = useCallback(() => {
    setPost((p) => p.withCommentsCount(p.commentsCount + 1));
    onCommentAdded?.();
  }, [onCommentAdded]);
  // Passes the post from the route, not the copy, so this callback stays the same while reactions
  // change the copy.
  const _openComments = useCallback(
    () => showCommentsBottomSheet(route.params.post as PostModel, _commentAdded),
    [route.params.post, _commentAdded],
  );

  // Null and the empty string both mean no text block; this check is also what makes the
  // `post.content!` uses below hold.
  const hasText = post.content !== null && post.content !== '';
  return (
    <SafeAreaView testID="post_detail" style={[styles.page, { backgroundColor: colors.background }]}>
      <Pressable
        testID="post_detail.back"
        accessibilityRole="button"
        accessibilityLabel="Retour"
        onPress={() => navigation.goBack()}
        style={styles.back}
      >
        <Ionicons name="arrow-back" size={24} color={colors.textPrimary} />
      </Pressable>
      <ScrollView style={styles.main} contentContainerStyle={styles.mainContent}>
        {post.media.length > 0 && (
          <_MediaGrid
            media={post.media}
            alt={'Photo de ' + post.author.displayName}
            testID="post_detail.media"
          />
        )}
        <View style={styles.author}>
          <AuthorLine
            post={post}
            nameSize={15}
            testID="post_detail"
            onMore={
              onDelete &&
              (() =>
                showOwnPostOptions(() => {
                  // The feed's handler starts the request and returns at once, so the page closes
                  // before the backend has agreed. The feed then removes the post or shows the
                  // error. Without `onDelete` the author line gets no `onMore`.
                  onDelete();
                  navigation.goBack();
                }))
            }
          />
        </View>
        {hasText && (
          <PostText
            content={post.content!}
            clamped={!expanded}
            offerMore={!expanded && detailTextIsLong(post.content!)}
            onExpand={() => setExpanded(true)}
            testID="post_detail"
            style={styles.textBlock}
            textStyle={styles.text}
          />
        )}
      </ScrollView>
      <_PostFooter
        post={post}
        likeKey={likeKey}
        onReact={_react}
        onLongPress={_showPicker}
        onComment={_openComments}
      />
    </SafeAreaView>
  );
}

/**
 * `flexGrow` with `justifyContent` centres a short post in the free height, while a taller one
 * fills the space and scrolls. The text's line height comes to 21.75.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  back: { alignSelf: 'flex-start', padding: 12 },
  main: { flex: 1 },
  mainContent: { flexGrow: 1, justifyContent: 'center' },
  author: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 8 },
  textBlock: { paddingHorizontal: 16, paddingBottom: 12 },
  text: { fontSize: 15, lineHeight: 15 * 1.45 },
});
