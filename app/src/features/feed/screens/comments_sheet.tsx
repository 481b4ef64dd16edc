/*
 * Shows the comments of a post in a sheet above the current page and lets the member add one.
 * showCommentsBottomSheet places a host on the floating layer; the host owns the open and closing
 * state, and the content inside it loads, lists and sends. Loading and sending both go through
 * PostService and may end after the sheet is gone, so state is touched only while the content is
 * mounted. A new comment is appended locally instead of loading the list again, and the opener is
 * told through onCommentAdded.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { displayText } from '@/shared/services/service_error';
import { useColors } from '@/shared/theme/theme_provider';
import { PageLoading, PageMessage } from '@/shared/views/page_state';
import { LoadFailure } from '@/shared/views/load_failure';
import { useReloadWhileFailed } from '@/shared/services/reachability';
import { relativeTimeLabel } from '@/shared/time/relative_time';
import { useMounted } from '@/shared/use_mounted';
import { Avatar } from '@/shared/views/avatar';
import { BottomSheet } from '@/shared/views/bottom_sheet';
import { showFloating } from '@/shared/views/floating_layer';
import { showSnackBar } from '@/shared/views/snack_bar';
import type { CommentModel } from '../models/comment_model';
import type { PostModel } from '../models/post_model';
import { PostService } from '../services/post_service';

// Long enough for the sheet to slide away before it is taken off the layer.
const CLOSE_MS = 300;

/**
 * Opens the comments of a post over the current page and returns at once; `onCommentAdded` hears
 * of each comment the member adds, so the count shown under the post follows.
 */
export function showCommentsBottomSheet(post: PostModel, onCommentAdded?: () => void): void {
  // hide is wrapped in an arrow function so that it is read when the sheet closes, after
  // showFloating has returned and the constant has its value.
  const hide = showFloating(() => (
    <CommentsSheetHost post={post} onCommentAdded={onCommentAdded} onClosed={() => hide()} />
  ));
}

/**
 * Closing takes two steps: visible turns false, which starts the slide and unmounts the comments,
 * and the host itself leaves the layer later. Removing it at once would cut the animation.
 */
function CommentsSheetHost({
  post,
  onCommentAdded,
  onClosed,
}: {
  post: PostModel;
  onCommentAdded?: () => void;
  onClosed: () => void;
}) {
  const [visible, setVisible] = useState(true);
  const close = useCallback(() => {
    setVisible(false);
    // onClosed waits CLOSE_MS, 300 ms, counted from the moment the sheet is told to hide.
    setTimeout(onClosed, CLOSE_MS);
  }, [onClosed]);
  return (
    <BottomSheet
      visible={visible}
      onClose={close}
      heights={{ initial: 0.85, max: 0.85 }}
      cornerRadius={16}
      testID="comments_sheet"
      accessibilityLabel="Commentaires"
    >
      {visible && <CommentsBottomSheet post={post} onCommentAdded={onCommentAdded} />}
    </BottomSheet>
  );
}

/** The comments of one post and the field to add one; rebuilt, and so reloaded, at every opening. */
export function CommentsBottomSheet({
  post,
  onCommentAdded,
}: {
  post: PostModel;
  onCommentAdded?: () => void;
}) {
  const colors = useColors();
  const mounted = useMounted();
  // The initialiser runs once, so the same service is kept across renders. A new one each time
  // would change _load and make the effect below load again after every render.
  const [_service] = useState(() => new PostService());
  const [input, setInput] = useState('');
  const [comments, setComments] = useState<CommentModel[]>([]);
  // True from the start, so the first frame shows the loading page rather than "Aucun
  // commentaire". It is not raised again: a retry keeps the failure on screen until its answer
  // arrives.
  const [loading, setLoading] = useState(true);
  const [failure, setFailure] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const [focused, setFocused] = useState(false);
  // Doubles the sending state because a state change is seen only after the next render, while a
  // ref is seen at once by a second tap.
  const sendingRef = useRef(false);

  // Both outcomes are handled in one then, so a failed load becomes a text in state and finally
  // runs after either. The callback changes only with the post, which keeps the effect below from
  // running at each keystroke.
  const _load = useCallback(
    () =>
      _service
        .getComments(post.id)
        .then(
          (list) => {
            // The answer may come after the sheet was closed; it is then dropped.
            if (!mounted()) return;
            setComments(list);
            // A success clears the earlier failure, which also turns off the flag given to
            // useReloadWhileFailed.
            setFailure(null);
          },
          (error: unknown) => {
            // Said, not shown as "Aucun commentaire": only the backend can say there are none.
            if (mounted()) setFailure(displayText(error));
          },
        )
        .finally(() => {
          if (mounted()) setLoading(false);
        }),
    [_service, post.id, mounted],
  );

  // Loads on mount, and again if the post's id changes.
  useEffect(() => {
    void _load();
  }, [_load]);
  useReloadWhileFailed(failure !== null, _load);

  // Sends the trimmed text and appends the comment the server returns, so the row carries the
  // server's id and date. The keyboard's send key and the button both come here.
  const _send = useCallback(async () => {
    const text = input.trim();
    // Blank text and a send already under way are both ignored. The ref is set before the first
    // await, leaving no gap for a second call.
    if (text === '' || sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    try {
      const comment = await _service.addComment(post.id, text);
      // The comment exists even when the sheet was closed meanwhile.
      onCommentAdded?.();
      // onCommentAdded has already run above; only the field and the list depend on the sheet
      // still being there.
      if (mounted()) {
        setInput('');
        // The update works from the list as it is when the answer arrives, not from the one this
        // callback was created with.
        setComments((list) => [...list, comment]);
      }
    } catch (error) {
      // The text stays in the field, to be sent again.
      if (mounted()) showSnackBar(displayText(error));
    }
    // Reached after success and after a caught failure alike, so a refused comment can be sent
    // again.
    sendingRef.current = false;
    if (mounted()) setSending(false);
  }, [_service, post.id, mounted, input, onCommentAdded]);

  // The order of the tests matters: loading hides everything else, and a failure takes the page
  // only when there are no comments to show. With comments in hand, the list stays even if a later
  // load fails.
  let body;
  if (loading) {
    body = <PageLoading testID="comments_sheet.loading" />;
  } else if (failure !== null && comments.length === 0) {
    body = <LoadFailure text={failure} onRetry={_load} testID="comments_sheet.load_failure" />;
  } else if (comments.length === 0) {
    body = <PageMessage text="Aucun commentaire" textStyle={styles.empty} />;
  } else {
    body = (
      <FlatList
        testID="comments_sheet.list"
        data={comments}
        keyExtractor={keyOf}
        renderItem={renderTile}
        contentContainerStyle={styles.listContent}
      />
    );
  }

  // submitBehavior "submit" sends without taking the focus from the field, so the member can go on
  // typing. The spinner and the button share one box style, which keeps the field's width steady
  // when they swap.
  return (
    <View style={styles.sheet}>
      <Text accessibilityRole="header" style={[styles.title, { color: colors.textPrimary }]}>
        Commentaires
      </Text>
      <View style={[styles.line, { backgroundColor: colors.divider }]} />
      <View style={styles.body}>{body}</View>
      <View style={[styles.line, { backgroundColor: colors.divider }]} />
      <View style={styles.inputRow}>
        <TextInput
          testID="comments_sheet.input"
          value={input}
          onChangeText={setInput}
          placeholder="Écrire un commentaire…"
          placeholderTextColor={colors.textSecondary}
          accessibilityLabel="Écrire un commentaire"
          returnKeyType="send"
          submitBehavior="submit"
          onSubmitEditing={() => void _send()}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[
            styles.input,
            {
              color: colors.textPrimary,
              backgroundColor: colors.surface,
              borderColor: focused ? colors.primary : colors.divider,
            },
          ]}
        />
        {sending ? (
          <View testID="comments_sheet.sending" style={styles.sendBox}>
            <ActivityIndicator color={colors.primary} />
          </View>
        ) : (
          <Pressable
            testID="comments_sheet.send"
            accessibilityRole="button"
            accessibilityLabel="Envoyer le commentaire"
            onPress={() => void _send()}
            style={styles.sendBox}
          >
            <Ionicons name="send" size={22} color={colors.primary} />
          </Pressable>
        )}
      </View>
    </View>
  );
}

/**
 * The key and row functions live outside the component, so typing in the field does not hand the
 * list new functions at each render.
 */
const keyOf = (c: CommentModel) => String(c.id);
const renderTile = ({ item }: { item: CommentModel }) => <_CommentTile comment={item} />;

/**
 * Memoised because each keystroke renders the sheet again while the comment objects stay the same.
 * The time label is computed at render, so it stands still until the row is drawn again.
 */
const _CommentTile = memo(function CommentTile({ comment }: { comment: CommentModel }) {
  const colors = useColors();
  return (
    <View testID="comments_sheet.comment" style={styles.tile}>
      <Avatar path={comment.user.avatars} radius={16} />
      <View style={[styles.bubble, { backgroundColor: colors.surface }]}>
        <Text style={[styles.author, { color: colors.textPrimary }]}>{comment.user.displayName}</Text>
        <Text style={[styles.content, { color: colors.textPrimary }]}>{comment.content}</Text>
      </View>
      <Text style={[styles.time, { color: colors.textSecondary }]}>
        {relativeTimeLabel(comment.createdAt, 'fr')}
      </Text>
    </View>
  );
});

/**
 * body takes the height left between the title and the input row. The field's radius of 20 is half
 * its height of 40, which gives fully rounded ends.
 */
const styles = StyleSheet.create({
  sheet: { flex: 1 },
  title: { fontSize: 16, fontWeight: '700', textAlign: 'center', marginBottom: 10 },
  line: { height: StyleSheet.hairlineWidth },
  body: { flex: 1 },
  empty: { fontSize: 14 },
  listContent: { paddingVertical: 8 },
  tile: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 12, paddingVertical: 6 },
  bubble: { flex: 1, marginLeft: 8, borderRadius: 12, paddingHorizontal: 12, paddingVertical: 8 },
  author: { fontSize: 13, fontWeight: '700' },
  content: { fontSize: 13, marginTop: 2 },
  time: { fontSize: 11, marginLeft: 8, marginTop: 4 },
  inputRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 8 },
  input: { flex: 1, height: 40, borderRadius: 20, borderWidth: 1, paddingHorizontal: 14, fontSize: 14 },
  sendBox: { width: 36, height: 36, marginLeft: 8, alignItems: 'center', justifyContent: 'center' },
});
