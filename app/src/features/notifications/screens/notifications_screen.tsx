/*
 * Draws a paged list of notifications and keeps it current as loads, push messages and read marks
 * come in. The paged-list hook holds the items; the screen adds a spinner flag and the reason of
 * the last failed load. Pull-to-refresh, push messages and retries go through one start function,
 * whose outcome decides between spinner, failure, empty message and list. Marking all as read
 * changes the server first and the held items after, and a counter shared with the page fetch
 * corrects pages requested before that moment.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { isWeb } from '@/shared/platform';
import { lastPushMessage } from '@/shared/services/push/last_push_message';
import type { AppColorScheme } from '@/shared/theme/app_color_scheme';
import { useColors } from '@/shared/theme/theme_provider';
import { usePullToRefresh } from '@/shared/views/pull_to_refresh';
import { TabPageBar } from '@/shared/views/tab_page_bar';
import { PageLoading, PageMessage } from '@/shared/views/page_state';
import { LoadFailure } from '@/shared/views/load_failure';
import { useReloadWhileFailed } from '@/shared/services/reachability';
import { displayText } from '@/shared/services/service_error';
import { frRelativeTimeSet, registerRelativeTimeSet, relativeTimeLabel } from '@/shared/time/relative_time';
import { useMounted } from '@/shared/use_mounted';
import { FixedColors } from '@/shared/theme/fixed_colors';
import { Avatar } from '@/shared/views/avatar';
import { usePagedList } from '@/shared/views/paged_list';
import { NotifType, type AppNotification } from '../models/app_notification';
import { NotificationService } from '../services/notification_service';

const AVATAR_RADIUS = 26;

/**
 * The colour is a function of the scheme, so the table can sit outside the components and still
 * follow the theme. A null icon makes the tile draw PersonCheckGlyph instead.
 */
type Badge = {
  color: (c: AppColorScheme) => string;
  icon: 'person-add' | 'person-remove' | 'notifications' | null;
};

// The accepted badge draws its own person with a check mark: the icon font has none.
const BADGES: Record<NotifType, Badge & { phrase: string }> = {
  [NotifType.friendRequest]: {
    color: (c) => c.primary,
    icon: 'person-add',
    phrase: "vous a envoyé une demande d'ami(e)",
  },
  [NotifType.friendAccepted]: {
    // The scheme is ignored, so this badge keeps one green whichever theme is on.
    color: () => FixedColors.acceptedGreen,
    icon: null,
    phrase: "a accepté votre demande d'ami(e)",
  },
  [NotifType.friendRejected]: {
    color: (c) => c.error,
    icon: 'person-remove',
    phrase: "a refusé votre demande d'ami(e)",
  },
  [NotifType.unknown]: {
    // Shown for a type string the app does not know, so such a notification still gets a row with
    // a general phrase.
    color: (c) => c.primary,
    icon: 'notifications',
    phrase: 'vous a envoyé une notification',
  },
};

/**
 * The notifications tab, page after page as the member scrolls: loaded once with the shell, then on
 * pull-to-refresh (from the top) and on every push message (keeping the pages below).
 */
export function NotificationsScreen() {
  const colors = useColors();
  const mounted = useMounted();
  // Counts the "Tout lire" the server agreed to: a page asked for before one comes back read.
  const readMarks = useRef(0);
  // Uses only a ref and a static method, so the empty dependency list is enough and the function
  // stays the same across renders.
  const fetchPage = useCallback(async (next: string | null) => {
    // Read before the request leaves. If it is 0 here and 1 when the page arrives, the server may
    // have built the page before the marking, and its unread flags are out of date.
    const marks = readMarks.current;
    const page = await NotificationService.getAll(next);
    return marks === readMarks.current ? page : { ...page, items: page.items.map((n) => n.asRead()) };
  }, []);
  const pages = usePagedList({ fetchPage, keyOf: idOf, testID: 'notifications' });
  const { refresh, update } = pages;
  const items = pages.items;
  // Goes from true to false once and never back: later loads keep the current body on screen
  // instead of the spinner.
  const [loading, setLoading] = useState(true);
  // Why the last load failed: said instead of "Aucune notification", which only the backend may say.
  const [failure, setFailure] = useState<string | null>(null);

  // A failed load keeps what is shown and says why; the first one ends the spinner either way.
  const _start = useCallback(
    (keepPlace: boolean) =>
      refresh({ keepPlace }).then((started) => {
        // A later load has the last word.
        if (!mounted() || started === 'dropped') return;
        // A load that was shown clears the reason of an earlier failure; the other outcome that
        // gets this far carries its error.
        setFailure(started === 'shown' ? null : displayText(started.error));
        setLoading(false);
      }),
    [refresh, mounted],
  );
  // What the member did not ask for (a push message, a retry) leaves them where they are.
  const _load = useCallback(() => _start(true), [_start]);
  const _refresh = useCallback(() => _start(false), [_start]);

  // The condition turns false as soon as a load is shown, since that sets the failure back to
  // null.
  useReloadWhileFailed(failure !== null, _load);

  useEffect(() => {
    // Registered before the first load, because the tiles ask for the 'fr' labels as soon as they
    // render.
    registerRelativeTimeSet('fr', frRelativeTimeSet);
    void _load();
    const unsubscribe = lastPushMessage.subscribe(() => void _load());
    // Ends the reloads on unmount. The effect also runs again, with a fresh load, whenever _load
    // changes, so the callbacks it is built from need stable identities.
    return unsubscribe;
  }, [_load]);

  const _markAllRead = useCallback(async () => {
    try {
      await NotificationService.markAllRead();
    } catch {
      // On a refusal the rows stay unread and the link stays in place, so the member can press it
      // again.
      return;
    }
    // Counted only once the server has agreed: raised earlier, a failed call would make pages
    // under way look read while the server still holds them as unread.
    readMarks.current++;
    if (mounted()) update((current) => current.map((n) => n.asRead()));
  }, [mounted, update]);

  const refreshControl = usePullToRefresh(_refresh);
  const keyScroll = useKeyScroll(pages.hasMore);

  // Looks at the loaded pages only: an unread row further down brings the link up once its page is
  // fetched.
  const hasUnread = items.some((n) => !n.read);

  let body;
  // The order matters: the failure without rows is tested before the plain empty case, or a failed
  // first load would claim there is nothing. A failure with rows falls through to the list and
  // appears as a band above it.
  if (loading) {
    body = <PageLoading testID="notifications.loading" />;
  } else if (failure !== null && items.length === 0) {
    body = <LoadFailure text={failure} onRetry={_load} testID="notifications.load_failure" />;
  } else if (items.length === 0) {
    body = <PageMessage testID="notifications.empty" text="Aucune notification" textStyle={styles.empty} />;
  } else {
    body = (
      <View style={styles.page}>
        <FlatList
          testID="notifications.list"
          data={items}
          keyExtractor={keyText}
          renderItem={renderTile}
          refreshControl={refreshControl}
          {...keyScroll.props}
          {...pages.listProps}
        />
        {keyScroll.ringed && (
          <View testID="notifications.list.ring" style={[styles.ring, { borderColor: colors.primary }]} />
        )}
      </View>
    );
  }

  return (
    <View testID="notifications" style={[styles.page, { backgroundColor: colors.background }]}>
      <TabPageBar title="Notifications">
        {hasUnread && (
          <Pressable
            testID="notifications.read_all"
            accessibilityRole="button"
            onPress={_markAllRead}
            hitSlop={8}
          >
            <Text style={[styles.readAll, { color: colors.primary }]}>Tout lire</Text>
          </Pressable>
        )}
      </TabPageBar>
      {failure !== null && items.length > 0 && (
        <LoadFailure band text={failure} onRetry={_load} testID="notifications.load_failure" />
      )}
      {body}
    </View>
  );
}

/**
 * In the browser the rows take no focus: the list does, so the keys scroll it down to the next
 * pages; a list whose rows all fit with nothing more to page is no stop, only a named region. Its
 * ring is drawn above the rows, which would cover the list's own.
 */
function useKeyScroll(more: boolean) {
  const [ringed, setRinged] = useState(false);
  const [overflows, setOverflows] = useState(false);
  // A ref, not state: each event stores its own half, and only a changed result of the comparison
  // causes a render.
  const heights = useRef({ frame: 0, content: 0 });
  const props = useMemo(() => {
    // On native the spread adds nothing to the list.
    if (!isWeb) return {};
    // A pixel's difference is rounding, not a row to scroll to.
    const measured = () => setOverflows(heights.current.content - heights.current.frame > 1);
    // With a frame of 600, content of 600.5 differs by 0.5 and counts as fitting, while 640
    // overflows and makes the list a tab stop. A short first page with more to fetch is one too.
    return {
      tabIndex: overflows || more ? 0 : undefined,
      role: 'region',
      'aria-label': 'Notifications',
      onFocus: (e: { target: EventTarget; currentTarget: EventTarget }) => {
        // Focus taken by something inside the list also reaches this handler, so only focus on the
        // list itself counts. The :focus-visible test generally keeps the ring away from mouse
        // clicks.
        if (e.target === e.currentTarget) setRinged((e.target as HTMLElement).matches(':focus-visible'));
      },
      onBlur: () => setRinged(false),
      // Frame and content are measured by separate events, so each one compares again with the
      // last value of the other.
      onLayout: (e: LayoutChangeEvent) => {
        heights.current.frame = e.nativeEvent.layout.height;
        measured();
      },
      onContentSizeChange: (_width: number, height: number) => {
        heights.current.content = height;
        measured();
      },
    } as object;
  }, [overflows, more]);
  return { props, ringed };
}

/**
 * These helpers live outside the component so that the list gets the same functions on each
 * render.
 */
const idOf = (n: AppNotification) => n.id;
const keyText = (n: AppNotification) => String(n.id);
const renderTile = ({ item }: { item: AppNotification }) => <_NotifTile notification={item} />;

/**
 * memo compares the notification by reference: a changed one has to arrive as a new object, or the
 * tile keeps its old look.
 */
const _NotifTile = memo(function NotifTile({ notification }: { notification: AppNotification }) {
  const colors = useColors();
  const { actor, read, type } = notification;
  // The Record type demands an entry for each NotifType, so the lookup needs no fallback.
  const badge = BADGES[type];
  const testID = 'notifications.tile.' + notification.id;
  return (
    <View testID={testID} style={[styles.tile, !read && { backgroundColor: colors.primaryLight }]}>
      <View>
        <Avatar
          testID={testID + '.avatar'}
          path={actor.avatars}
          radius={AVATAR_RADIUS}
          allowAbsolute
          fill="surface"
          initial={actor.prenom}
        />
        <View
          testID={testID + '.badge.' + type}
          style={[styles.badge, { backgroundColor: badge.color(colors), borderColor: colors.background }]}
        >
          {badge.icon ? (
            <Ionicons name={badge.icon} size={11} color={FixedColors.onAccent} />
          ) : (
            <PersonCheckGlyph />
          )}
        </View>
      </View>
      <View style={styles.texts}>
        <Text
          testID={testID + '.title'}
          style={[styles.tileTitle, { color: colors.textPrimary, fontWeight: read ? '400' : '600' }]}
        >
          <Text style={styles.name}>{actor.displayName}</Text> {badge.phrase}
        </Text>
        <Text style={[styles.time, { color: colors.textSecondary }]}>
          {relativeTimeLabel(notification.createdAt, 'fr')}
        </Text>
      </View>
      {!read && <View testID={testID + '.dot'} style={[styles.dot, { backgroundColor: colors.primary }]} />}
    </View>
  );
});

/**
 * The badge is 24 wide with a border of 2, which leaves 20 inside. The icons of 9 and 8,
 * overlapping by 2, take about 15 of it.
 */
function PersonCheckGlyph() {
  return (
    <View style={styles.glyph}>
      <Ionicons name="person" size={9} color={FixedColors.onAccent} />
      <Ionicons name="checkmark" size={8} color={FixedColors.onAccent} style={styles.glyphCheck} />
    </View>
  );
}

/**
 * The ring covers the whole list, so its pointerEvents 'none' is what lets touches reach the rows.
 * The badge border takes the page background, which cuts a gap between badge and avatar.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  ring: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, borderWidth: 2, pointerEvents: 'none' },
  readAll: { fontSize: 15, fontWeight: '600' },
  empty: { fontSize: 15 },
  tile: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  badge: {
    position: 'absolute',
    right: -4,
    bottom: -4,
    width: 24,
    height: 24,
    borderRadius: 12,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  glyph: { flexDirection: 'row', alignItems: 'flex-end' },
  glyphCheck: { marginLeft: -2 },
  texts: { flex: 1, marginLeft: 12, marginRight: 8 },
  tileTitle: { fontSize: 15, lineHeight: 20 },
  name: { fontWeight: '700' },
  time: { fontSize: 12, marginTop: 2 },
  dot: { width: 10, height: 10, borderRadius: 5 },
});
