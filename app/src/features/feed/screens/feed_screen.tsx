import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { StoriesRow, StoryService, type StoryGroup } from '@/features/stories/for_feed';
import type { RootStackParamList } from '@/shared/navigation/routes';
import { openForResult } from '@/shared/navigation/screen_result';
import { AuthStorage } from '@/shared/services/auth_storage';
import { useColors } from '@/shared/theme/theme_provider';
import { usePullToRefresh } from '@/shared/views/pull_to_refresh';
import { frRelativeTimeSet, registerRelativeTimeSet } from '@/shared/time/relative_time';
import { useMounted } from '@/shared/use_mounted';
import { Avatar } from '@/shared/views/avatar';
import type { PostModel } from '../models/post_model';
import { optimisticReaction } from '../models/reaction';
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

/** `list` with the post of `id` replaced by `change(post)`; the same list when the post is gone. */
function replacePost(list: PostModel[], id: number, change: (post: PostModel) => PostModel): PostModel[] {
  const index = list.findIndex((p) => p.id === id);
  if (index < 0) return list;
  const next = list.slice();
  next[index] = change(list[index]);
  return next;
}

/** The first tab: the create bar, the stories row and the first page of posts. */
export function FeedScreen() {
  const colors = useColors();
  const insets = useSafeAreaInsets();
  const mounted = useMounted();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const [_postService] = useState(() => new PostService());
  const [_storyService] = useState(() => new StoryService());
  const [posts, setPostsState] = useState<PostModel[]>([]);
  const [storyGroups, setStoryGroups] = useState<StoryGroup[]>([]);
  const [loading, setLoading] = useState(true);
  const [userName, setUserName] = useState<string | null>(null);
  const [userAvatar, setUserAvatar] = useState<string | null>(null);

  // The list as last set, read by taps that come before the next drawing.
  const postsRef = useRef(posts);
  const setPosts = useCallback((change: (list: PostModel[]) => PostModel[]) => {
    postsRef.current = change(postsRef.current);
    setPostsState(postsRef.current);
  }, []);

  // A failed load keeps what is shown, silently; pulling down tries again.
  const _loadAll = useCallback(
    () =>
      Promise.all([_postService.getFeed(), _storyService.getStories()])
        .then(
          ([feed, groups]) => {
            if (!mounted()) return;
            setPosts(() => feed);
            setStoryGroups(groups);
          },
          () => {},
        )
        .then(() => {
          if (mounted()) setLoading(false);
        }),
    [_postService, _storyService, mounted, setPosts],
  );

  const _loadUser = useCallback(
    () =>
      AuthStorage.getUser().then(
        (user) => {
          if (user === null || !mounted()) return;
          // A record without a first name reads like no record: "Quoi de neuf ?".
          setUserName(user.prenom === undefined ? null : user.prenom + ' ' + (user.nom ?? ''));
          setUserAvatar(user.avatars ?? null);
        },
        () => {},
      ),
    [mounted],
  );

  useEffect(() => {
    registerRelativeTimeSet('fr', frRelativeTimeSet);
    void _loadUser();
    void _loadAll();
  }, [_loadUser, _loadAll]);

  /**
   * The optimistic reaction. The answer (or the restore) goes to the post with the same id wherever
   * it now is, since the list may have shifted or been replaced meanwhile; it is dropped when the
   * post is no longer there.
   */
  const _react = useCallback(
    async (id: number, type: string) => {
      const old = postsRef.current.find((p) => p.id === id);
      if (old === undefined) return;
      setPosts((list) =>
        replacePost(list, id, () => old.copyWith(optimisticReaction(old.likesCount, old.myReaction, type))),
      );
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
      let result;
      try {
        result = await _postService.react(old.id, old.likesCount, old.myReaction, type);
      } catch {
        settle(old);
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

  const renderPost = useCallback(
    ({ item }: { item: PostModel }) => <PostCard post={item} onReact={reactorFor(item.id)} />,
    [reactorFor],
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
        <_CreateBar userName={userName} avatarPath={userAvatar} onTap={_openCreate} />
        <StoriesRow groups={storyGroups} myAvatar={userAvatar} onStoryCreated={_loadAll} />
      </View>
    ),
    [userName, userAvatar, storyGroups, _loadAll, _openCreate],
  );

  return (
    <View testID="feed" style={[styles.page, { backgroundColor: colors.background }]}>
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
        <FlatList
          testID="feed.list"
          data={posts}
          keyExtractor={keyOf}
          renderItem={renderPost}
          ListHeaderComponent={header}
          initialNumToRender={4}
          windowSize={7}
          refreshControl={refreshControl}
        />
      )}
    </View>
  );
}

const keyOf = (post: PostModel) => String(post.id);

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
});
