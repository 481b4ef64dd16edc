import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { StoriesRow, StoryService, type StoryGroup } from '@/features/stories/for_feed';
import type { RootStackParamList } from '@/shared/navigation/routes';
import { openForResult } from '@/shared/navigation/screen_result';
import { useShowTab } from '@/shared/navigation/show_tab';
import { isWeb } from '@/shared/platform';
import { AuthStorage, type StoredUser } from '@/shared/services/auth_storage';
import type { Page } from '@/shared/services/page';
import { useReloadWhileFailed } from '@/shared/services/reachability';
import { displayText } from '@/shared/services/service_error';
import { useColors } from '@/shared/theme/theme_provider';
import { usePullToRefresh } from '@/shared/views/pull_to_refresh';
import { frRelativeTimeSet, registerRelativeTimeSet } from '@/shared/time/relative_time';
import { useMounted } from '@/shared/use_mounted';
import { FixedColors } from '@/shared/theme/fixed_colors';
import { Avatar } from '@/shared/views/avatar';
import { LoadFailure } from '@/shared/views/load_failure';
import { usePagedList } from '@/shared/views/paged_list';
import { showSnackBar } from '@/shared/views/snack_bar';
import type { PostModel } from '../models/post_model';
import { optimisticReaction } from '../models/reaction';
import { loadFeedStart, takeFirstFeed } from '../first_feed';
import { PostService } from '../services/post_service';
import { doNothing } from '../views/post_actions';
import { PostCard } from '../views/post_card';
import { BarIconButton } from '@/shared/views/bar_icon_button';

/** "Quoi de neuf ?", or the first word of the member's name in it. */
export function createBarText(userName: string | null): string {
  if (userName === null) return 'Quoi de neuf ?';
  const blank = userName.indexOf(' ');
  return 'Quoi de neuf, ' + (blank < 0 ? userName : userName.slice(0, blank)) + ' ?';
}

/** The member's name as the create bar shows it; a record without a first name reads like none. */
function nameOf(user: StoredUser | null): string | null {
  return user?.prenom === undefined ? null : user.prenom + ' ' + (user.nom ?? '');
}

function idOf(user: StoredUser | null): number | null {
  return typeof user?.id === 'number' ? user.id : null;
}

/** `list` with the post of `id` replaced by `change(post)`; the same list when the post is gone. */
function replacePost(list: PostModel[], id: number, change: (post: PostModel) => PostModel): PostModel[] {
  const index = list.findIndex((p) => p.id === id);
  if (index < 0) return list;
  const next = list.slice();
  next[index] = change(list[index]);
  return next;
}

/** The first tab: the create bar, the stories row and the posts, page after page as the member scrolls. */
export function FeedScreen() {
  const colors = useColors();
  const insets = useSafeAreaInsets();
  const mounted = useMounted();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const [_postService] = useState(() => new PostService());
  const [_storyService] = useState(() => new StoryService());
  // The first load when it was begun at start: drawn from the first frame once it has come.
  const [first] = useState(takeFirstFeed);
  const start = first?.done ?? null;
  const [storyGroups, setStoryGroups] = useState<StoryGroup[]>(start?.groups ?? []);
  const [loading, setLoading] = useState(start === null);
  // Why the last load failed; the list then says so rather than looking empty.
  const [failure, setFailure] = useState<string | null>(null);
  const [userName, setUserName] = useState(() => nameOf(start?.user ?? null));
  const [userAvatar, setUserAvatar] = useState<string | null>(start?.user?.avatars ?? null);
  // The member's id: their own posts can be deleted.
  const [userId, setUserId] = useState(() => idOf(start?.user ?? null));

  const fetchPage = useCallback((next: string | null) => _postService.getFeed(next), [_postService]);
  const feed = usePagedList({ fetchPage, keyOf: keyOf, testID: 'feed', first: start?.page });
  const { update: setPosts, reset } = feed;

  // The first page with the strip; a failed load keeps what is shown and says why; it is tried
  // again by itself.
  const _show = useCallback(
    (load: Promise<[Page<PostModel>, StoryGroup[]]>) =>
      load
        .then(
          ([page, groups]) => {
            if (!mounted()) return;
            reset(page);
            setStoryGroups(groups);
            setFailure(null);
          },
          (error: unknown) => {
            if (mounted()) setFailure(displayText(error));
          },
        )
        .then(() => {
          if (mounted()) setLoading(false);
        }),
    [mounted, reset],
  );
  const _loadAll = useCallback(
    () => _show(loadFeedStart(_postService, _storyService)),
    [_show, _postService, _storyService],
  );

  const _loadUser = useCallback(
    () =>
      AuthStorage.getUser().then(
        (user) => {
          if (user === null || !mounted()) return;
          setUserName(nameOf(user));
          setUserAvatar(user.avatars ?? null);
          setUserId(idOf(user));
        },
        () => {},
      ),
    [mounted],
  );

  useReloadWhileFailed(failure !== null, _loadAll);

  useEffect(() => {
    registerRelativeTimeSet('fr', frRelativeTimeSet);
    void _loadUser();
    // A first load begun at start that had not come in time is awaited rather than asked again.
    if (first === null) void _loadAll();
    else if (first.done === null) void _show(first.load.then(({ page, groups }) => [page, groups]));
  }, [_loadUser, _loadAll, _show, first]);

  /**
   * The optimistic reaction. The answer (or the restore) goes to the post with the same id wherever
   * it now is, since the list may have shifted or been replaced meanwhile; it is dropped when the
   * post is no longer there.
   */
  const _react = useCallback(
    async (id: number, type: string) => {
      let old: PostModel | undefined;
      setPosts((list) =>
        replacePost(list, id, (post) => {
          old = post;
          return post.copyWith(optimisticReaction(post.likesCount, post.myReaction, type));
        }),
      );
      if (old === undefined) return;
      // The server's count and reaction, or the old ones back.
      const settle = (to: { likesCount: number; myReaction: string | null }) => {
        if (!mounted()) return;
        setPosts((list) =>
          replacePost(list, id, (now) =>
            now.copyWith({
              likesCount: to.likesCount,
              myReaction: to.myReaction,
              clearReaction: to.myReaction === null,
            }),
          ),
        );
      };
      const before: PostModel = old;
      let result;
      try {
        result = await _postService.react(before.id, before.likesCount, before.myReaction, type);
      } catch (error) {
        settle(before);
        if (mounted()) showSnackBar(displayText(error));
        return;
      }
      settle(result);
    },
    [_postService, mounted, setPosts],
  );

  // One stable action per post, so a card redraws only when its own post changes.
  const reactors = useRef(new Map<number, (type: string) => void>());
  const reactorFor = useCallback(
    (id: number) => {
      let reactor = reactors.current.get(id);
      if (reactor === undefined) {
        reactor = (type: string) => void _react(id, type);
        reactors.current.set(id, reactor);
      }
      return reactor;
    },
    [_react],
  );

  // The same for the comments the member adds: the card's count follows them.
  const commenters = useRef(new Map<number, () => void>());
  const commenterFor = useCallback(
    (id: number) => {
      let commenter = commenters.current.get(id);
      if (commenter === undefined) {
        commenter = () => {
          if (mounted())
            setPosts((list) => replacePost(list, id, (p) => p.withCommentsCount(p.commentsCount + 1)));
        };
        commenters.current.set(id, commenter);
      }
      return commenter;
    },
    [mounted, setPosts],
  );

  // And for deleting one's own post: gone from the list once the backend agreed.
  const deleters = useRef(new Map<number, () => void>());
  const deleterFor = useCallback(
    (id: number) => {
      let deleter = deleters.current.get(id);
      if (deleter === undefined) {
        deleter = () => {
          _postService.deletePost(id).then(
            () => {
              if (!mounted()) return;
              setPosts((list) => list.filter((p) => p.id !== id));
              showSnackBar('Publication supprimée');
            },
            (error: unknown) => {
              if (mounted()) showSnackBar(displayText(error));
            },
          );
        };
        deleters.current.set(id, deleter);
      }
      return deleter;
    },
    [_postService, mounted, setPosts],
  );

  const renderPost = useCallback(
    ({ item }: { item: PostModel }) => (
      <PostCard
        post={item}
        onReact={reactorFor(item.id)}
        onCommentAdded={commenterFor(item.id)}
        onDelete={userId !== null && item.author.id === userId ? deleterFor(item.id) : undefined}
      />
    ),
    [reactorFor, commenterFor, deleterFor, userId],
  );

  const refreshControl = usePullToRefresh(_loadAll);

  // The composer hands the new post back; it goes first, without a reload.
  const _openCreate = useCallback(async () => {
    const post = await openForResult<PostModel>((ticket) => navigation.navigate('CreatePost', { ticket }));
    if (post !== undefined && mounted()) setPosts((list) => [post, ...list]);
  }, [navigation, mounted, setPosts]);

  const header = useMemo(
    () => (
      <View>
        {failure !== null && feed.items.length > 0 && (
          <LoadFailure band text={failure} onRetry={_loadAll} testID="feed.load_failure" />
        )}
        <_CreateBar userName={userName} avatarPath={userAvatar} onTap={_openCreate} />
        <StoriesRow groups={storyGroups} myAvatar={userAvatar} onStoryCreated={_loadAll} />
      </View>
    ),
    [userName, userAvatar, storyGroups, _loadAll, _openCreate, failure, feed.items.length],
  );
  const showTab = useShowTab();
  const empty =
    failure !== null ? (
      <LoadFailure text={failure} onRetry={_loadAll} testID="feed.load_failure" />
    ) : (
      <EmptyFeed onFindFriends={() => showTab('Friends')} />
    );

  return (
    <View testID="feed" style={[styles.page, { backgroundColor: colors.background }]}>
      {isWeb && <SkipToTabs />}
      <View style={[styles.bar, { paddingTop: insets.top + 6 }]}>
        <Text accessibilityRole="header" style={[styles.wordmark, { color: colors.textPrimary }]}>
          korvane
        </Text>
        {/* Both do nothing yet. */}
        <BarIconButton
          testID="feed.search"
          label="Rechercher"
          icon="search"
          iconSize={24}
          onPress={doNothing}
        />
        <BarIconButton
          testID="feed.messages"
          label="Messages"
          icon="chatbubble-ellipses-outline"
          iconSize={24}
          onPress={doNothing}
        />
      </View>
      {loading ? (
        <View style={styles.center}>
          <ActivityIndicator testID="feed.loading" size="large" color={colors.primary} />
        </View>
      ) : (
        <View style={styles.page} {...FEED_KEYS}>
          <FlatList
            testID="feed.list"
            data={feed.items}
            keyExtractor={keyText}
            renderItem={renderPost}
            ListHeaderComponent={header}
            ListEmptyComponent={empty}
            initialNumToRender={FIRST_CARDS}
            windowSize={7}
            refreshControl={refreshControl}
            {...feed.listProps}
          />
        </View>
      )}
    </View>
  );
}

// In the browser the first frame holds the cards a phone-sized window shows (the start-up's
// first paint); the next follow once the list has measured itself.
const FIRST_CARDS = isWeb ? 2 : 4;

const keyOf = (post: PostModel) => post.id;
const keyText = (post: PostModel) => String(post.id);

// The browser's tab bar: the selected tab is its one stop.
const tabStop = () => document.querySelector<HTMLElement>('[role="tab"][tabindex="0"]');
const focusTabs = () => tabStop()?.focus();

/**
 * The keyboard's ways through a long feed (the feed pattern): Page Down and Page Up go from post to
 * post, Ctrl+End leaves the feed for the tab bar, Ctrl+Home goes back above the posts.
 */
const FEED_KEYS = (
  isWeb
    ? {
        'aria-keyshortcuts': 'PageDown PageUp Control+End Control+Home',
        onKeyDown: (e: {
          key?: string;
          ctrlKey?: boolean;
          target: EventTarget;
          currentTarget: EventTarget;
          nativeEvent?: KeyboardEvent;
          preventDefault: () => void;
        }) => {
          const key = e.nativeEvent?.key ?? e.key;
          const ctrl = e.nativeEvent?.ctrlKey ?? e.ctrlKey ?? false;
          const feed = e.currentTarget as HTMLElement;
          const posts = Array.from(feed.querySelectorAll<HTMLElement>('[role="article"]'));
          const at = posts.findIndex((post) => post.contains(e.target as Node));
          let target: HTMLElement | null | undefined = null;
          if (ctrl && key === 'End') target = tabStop();
          else if (ctrl && key === 'Home')
            target = feed.querySelector<HTMLElement>('[data-testid="feed.create_bar.text"]');
          else if (key === 'PageDown') target = posts[at + 1];
          else if (key === 'PageUp') target = at > 0 ? posts[at - 1] : null;
          if (target == null) return;
          e.preventDefault();
          target.focus();
        },
      }
    : {}
) as object;

/** The page's first stop in the browser, seen only with the focus: straight to the tab bar. */
function SkipToTabs() {
  const colors = useColors();
  const [focused, setFocused] = useState(false);
  return (
    <Pressable
      testID="feed.skip_to_tabs"
      // A button: a link without an address does not answer Enter.
      accessibilityRole="button"
      onPress={focusTabs}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={[styles.skip, { backgroundColor: colors.primary }, !focused && styles.skipHidden]}
    >
      <Text style={[styles.skipText, { color: FixedColors.onAccent }]}>Aller aux onglets</Text>
    </Pressable>
  );
}

/** A feed with nothing in it yet (a new member): the way to people to follow. */
function EmptyFeed({ onFindFriends }: { onFindFriends: () => void }) {
  const colors = useColors();
  return (
    <View testID="feed.empty" style={styles.empty}>
      <Ionicons name="people-outline" size={48} color={colors.textSecondary} />
      <Text accessibilityRole="header" style={[styles.emptyTitle, { color: colors.textPrimary }]}>
        Votre fil est encore vide
      </Text>
      <Text style={[styles.emptyText, { color: colors.textSecondary }]}>
        Ajoutez des ami(e)s pour voir ici leurs publications et leurs stories.
      </Text>
      <Pressable
        testID="feed.empty.find_friends"
        accessibilityRole="button"
        onPress={onFindFriends}
        style={[styles.emptyButton, { backgroundColor: colors.primary }]}
      >
        <Text style={styles.emptyButtonText}>Trouver des ami(e)s</Text>
      </Pressable>
    </View>
  );
}

/** The invitation to write a post. */
const _CreateBar = memo(function CreateBar({
  userName,
  avatarPath,
  onTap,
}: {
  userName: string | null;
  avatarPath: string | null;
  onTap: () => void;
}) {
  const colors = useColors();
  return (
    <View testID="feed.create_bar" style={[styles.createBar, { backgroundColor: colors.background }]}>
      <Avatar path={avatarPath} radius={20} allowAbsolute testID="feed.create_bar.avatar" />
      <Pressable
        testID="feed.create_bar.text"
        accessibilityRole="button"
        onPress={onTap}
        style={styles.createText}
      >
        <Text style={[styles.invite, { color: colors.textSecondary }]}>{createBarText(userName)}</Text>
      </Pressable>
      <Pressable
        testID="feed.create_bar.picture"
        accessibilityRole="button"
        accessibilityLabel="Publier des photos"
        onPress={onTap}
        hitSlop={8}
      >
        <Ionicons name="image-outline" size={26} color={colors.textSecondary} />
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingBottom: 6 },
  wordmark: { flex: 1, fontSize: 22, fontWeight: '800' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  createBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  createText: { flex: 1, marginHorizontal: 12, paddingVertical: 8 },
  invite: { fontSize: 14 },
  skip: {
    position: 'absolute',
    top: 8,
    left: 8,
    zIndex: 2,
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  // Out of sight, still the page's first stop.
  skipHidden: { opacity: 0, pointerEvents: 'none' },
  skipText: { fontSize: 15, fontWeight: '700' },
  empty: { alignItems: 'center', paddingHorizontal: 32, paddingVertical: 40, gap: 10 },
  emptyTitle: { fontSize: 17, fontWeight: '700', textAlign: 'center' },
  emptyText: { fontSize: 14, lineHeight: 20, textAlign: 'center' },
  emptyButton: { marginTop: 8, borderRadius: 8, paddingHorizontal: 18, paddingVertical: 10 },
  emptyButtonText: { color: FixedColors.onAccent, fontSize: 15, fontWeight: '700' },
});
