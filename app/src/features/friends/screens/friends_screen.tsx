/*
 * Shows the friends tab: up to five invitations, all the suggestions, and buttons to the full
 * lists and the search. `_load` is the one way data comes in; the first display, a push message, a
 * return from another page, a pull, a retry and an answered invitation all go through it. Each
 * load takes a number from a shared counter, and only the highest number may change the lists or
 * the failure text. Both lists are replaced together, so a failed call leaves the rows on screen
 * with the failure above them.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useIsFocused, useNavigation, type NavigationProp } from '@react-navigation/native';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { FriendList, RootStackParamList } from '@/shared/navigation/routes';
import { lastPushMessage } from '@/shared/services/push/last_push_message';
import { useColors } from '@/shared/theme/theme_provider';
import { TabPageBar } from '@/shared/views/tab_page_bar';
import { useListPlace } from '@/shared/views/list_place';
import { PageLoading } from '@/shared/views/page_state';
import { LoadFailure } from '@/shared/views/load_failure';
import { useReloadWhileFailed } from '@/shared/services/reachability';
import { displayText } from '@/shared/services/service_error';
import {
  frRelativeTimeSet,
  frShortRelativeTimeSet,
  registerRelativeTimeSet,
} from '@/shared/time/relative_time';
import { useMounted } from '@/shared/use_mounted';
import type { Person } from '../models/person';
import { FriendService } from '../services/friend_service';
import { PersonListTile } from '../views/person_list_tile';
import { usePullToRefresh } from '@/shared/views/pull_to_refresh';

/** Invitations shown on the tab; "Voir tout" opens the rest. */
const SHOWN_REQUESTS = 5;

/**
 * Suggestions get this as `onChanged`: after a request is sent the row keeps its place and nothing
 * is loaded.
 */
const nothing = () => {};
/**
 * Matches the row alone: "friends.request.7" fits, "friends.request.7.subtitle" and
 * "friends.suggestion.7" don't.
 */
const INVITATION_ROW = /^friends\.request\.\d+$/;

/** The friends tab: invitations and suggestions, loaded together, and the ways to the full lists and the search. */
export function FriendsScreen() {
  const colors = useColors();
  // Asked before state is set, as an answer can arrive after the page has gone.
  const mounted = useMounted();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const focused = useIsFocused();
  // Made once, in the initialiser. A new service at each render would change `_load`, and the
  // effect that depends on it would load again without end.
  const [service] = useState(() => new FriendService());
  const [requests, setRequests] = useState<Person[]>([]);
  const [suggestions, setSuggestions] = useState<Person[]>([]);
  // True only until the first load ends and never set again, so later reloads keep the rows on
  // screen instead of the spinner.
  const [loading, setLoading] = useState(true);
  // Why the last load failed: said, rather than "Rien à afficher pour le moment".
  const [failure, setFailure] = useState<string | null>(null);
  // A list or the search is open above the shell: reload once it closes.
  const away = useRef(false);
  // An invitation answered leaves the list: the keyboard goes on with the next one.
  useListPlace(INVITATION_ROW);

  // Loads overlap (a push message during an action): only the latest one's answers are shown.
  const lastLoad = useRef(0);

  // Both lists or neither: a failed call leaves the page as it was.
  const _load = useCallback(() => {
    // Numbered before the calls start. If load 2 begins while load 1 waits, the counter stands at
    // 2, and load 1's answer is dropped whenever it comes.
    const load = ++lastLoad.current;
    // Rejects as soon as one call fails, so the other's answer is never used alone.
    return Promise.all([service.getRequests(), service.getSuggestions()])
      .then(
        ([received, suggested]) => {
          // The number is checked before the first setter, so the two lists always come from the
          // same load.
          if (!mounted() || load !== lastLoad.current) return;
          setRequests(received);
          setSuggestions(suggested);
          setFailure(null);
        },
        (error: unknown) => {
          // An older load that fails late must not put its message over the answer of a newer one.
          if (mounted() && load === lastLoad.current) setFailure(displayText(error));
        },
      )
      .finally(() => {
        // Runs after success and failure alike; otherwise a failed first load would leave the
        // spinner up and its message unseen.
        if (mounted()) setLoading(false);
      });
  }, [service, mounted]);

  // True from a failed latest load until one succeeds, as success sets `failure` back to null.
  useReloadWhileFailed(failure !== null, _load);

  useEffect(() => {
    registerRelativeTimeSet('fr', frRelativeTimeSet);
    registerRelativeTimeSet('fr_short', frShortRelativeTimeSet);
    // The promise can be dropped here: `_load` handles a rejection itself, so none goes unhandled.
    void _load();
    // Every push message is a friendship event (a request, an answer): the lists follow it.
    return lastPushMessage.subscribe(() => void _load());
  }, [_load]);

  // Focus alone is not enough. At the first display `away` is false, so this doesn't repeat the
  // load of the effect above, and a return from another tab doesn't reload either.
  useEffect(() => {
    if (focused && away.current) {
      // Cleared first, so one return gives one load even if the effect runs again.
      away.current = false;
      void _load();
    }
  }, [focused, _load]);

  const _openList = useCallback(
    (list: FriendList) => {
      // Set before navigating, so the mark is in place when the focus comes back. A ref is enough,
      // since nothing drawn depends on it.
      away.current = true;
      navigation.navigate('FriendsList', { list });
    },
    [navigation],
  );

  const _openSearch = useCallback(() => {
    // The search can change relationships too, so its closing counts as a return, just as a list's
    // does.
    away.current = true;
    navigation.navigate('FriendsSearch');
  }, [navigation]);

  // A pull takes its number from the same counter, so it replaces a load already under way.
  const refreshControl = usePullToRefresh(_load);

  // Past the spinner the parts are independent: a failure can stand above older rows, and the
  // chips stay in every case. The empty text needs both lists empty and no failure.
  let body;
  if (loading) {
    body = <PageLoading testID="friends.loading" />;
  } else {
    body = (
      <ScrollView testID="friends.page" refreshControl={refreshControl}>
        {failure !== null && (
          <LoadFailure band text={failure} onRetry={_load} testID="friends.load_failure" />
        )}
        <View style={styles.chips}>
          <_Chip
            testID="friends.chip.suggestions"
            label="Suggestions"
            onPress={() => _openList('suggestions')}
          />
          <_Chip testID="friends.chip.friends" label="Vos ami(e)s" onPress={() => _openList('friends')} />
        </View>
        {requests.length > 0 && (
          <View testID="friends.requests">
            <_SectionHeader
              testID="friends.requests.header"
              title="Invitations"
              action={requests.length > SHOWN_REQUESTS ? 'Voir tout' : undefined}
              actionLabel="Voir tout : invitations"
              onAction={() => _openList('requests')}
            />
            {requests.slice(0, SHOWN_REQUESTS).map((p) => (
              <PersonListTile key={p.id} person={p} onChanged={_load} testID={'friends.request.' + p.id} />
            ))}
            <View testID="friends.requests.band" style={[styles.band, { backgroundColor: colors.surface }]} />
          </View>
        )}
        {suggestions.length > 0 && (
          <View testID="friends.suggestions">
            <_SectionHeader
              testID="friends.suggestions.header"
              title="Personnes que vous pourriez connaître"
              action="Voir tout"
              actionLabel="Voir tout : suggestions"
              onAction={() => _openList('suggestions')}
            />
            {suggestions.map((p) => (
              <PersonListTile
                key={p.id}
                person={p}
                onChanged={nothing}
                testID={'friends.suggestion.' + p.id}
              />
            ))}
          </View>
        )}
        {failure === null && requests.length === 0 && suggestions.length === 0 && (
          <Text testID="friends.empty" style={[styles.empty, { color: colors.textSecondary }]}>
            Rien à afficher pour le moment
          </Text>
        )}
        <View style={styles.end} />
      </ScrollView>
    );
  }

  // The bar stands outside `body`, so the search can be opened while the page loads or after it
  // failed.
  return (
    <View testID="friends" style={[styles.page, { backgroundColor: colors.background }]}>
      <TabPageBar title="Ami(e)s">
        <Pressable
          testID="friends.search_button"
          accessibilityRole="button"
          accessibilityLabel="Rechercher des personnes"
          onPress={_openSearch}
          hitSlop={8}
          style={[styles.searchButton, { backgroundColor: colors.surface }]}
        >
          <Ionicons name="search" size={22} color={colors.textPrimary} />
        </Pressable>
      </TabPageBar>
      {body}
    </View>
  );
}

/**
 * Without `action` the header has no button. `actionLabel` is what a screen reader says: two
 * headers can both show "Voir tout", and the label tells them apart.
 */
type SectionHeaderProps = {
  title: string;
  action?: string;
  actionLabel: string;
  onAction: () => void;
  testID: string;
};

/**
 * `SUBHEADING` and `styles` are declared further down; that works because they are read only at
 * render, after the whole module has run. The button's test id comes from the header's, as in
 * "friends.requests.header.see_all".
 */
const _SectionHeader = memo(function SectionHeader({
  title,
  action,
  actionLabel,
  onAction,
  testID,
}: SectionHeaderProps) {
  const colors = useColors();
  return (
    <View testID={testID} style={styles.header}>
      <Text
        accessibilityRole="header"
        // Below the page's own title, "Ami(e)s".
        {...SUBHEADING}
        style={[styles.headerTitle, { color: colors.textPrimary }]}
      >
        {title}
      </Text>
      {action !== undefined && (
        <Pressable
          testID={testID + '.see_all'}
          accessibilityRole="button"
          accessibilityLabel={actionLabel}
          onPress={onAction}
          hitSlop={8}
        >
          <Text style={[styles.headerAction, { color: colors.primary }]}>{action}</Text>
        </Pressable>
      )}
    </View>
  );
});

// The browser reads a level from aria-level; phones have none.
const SUBHEADING = { 'aria-level': 2 } as object;

/**
 * The style is a function so that it can follow the press: when not pressed, the last entry is
 * `false`, which React Native ignores.
 */
const _Chip = memo(function Chip({
  label,
  onPress,
  testID,
}: {
  label: string;
  onPress: () => void;
  testID: string;
}) {
  const colors = useColors();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [
        styles.chip,
        { backgroundColor: colors.surface, borderColor: colors.divider },
        pressed && styles.pressed,
      ]}
    >
      <Text style={[styles.chipLabel, { color: colors.textPrimary }]}>{label}</Text>
    </Pressable>
  );
});

/**
 * A radius of half the side makes the 40-point search button a circle, so the two change together;
 * its `hitSlop` of 8 widens the touch area to 56. The chip's 999 is more than half its height at
 * any text size, so its ends stay round.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  searchButton: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  chips: { flexDirection: 'row', gap: 8, paddingHorizontal: 16, paddingVertical: 8 },
  chip: {
    borderRadius: 999,
    borderWidth: 1,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  chipLabel: { fontSize: 15, fontWeight: '600' },
  pressed: { opacity: 0.7 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 4,
    gap: 12,
  },
  headerTitle: { flex: 1, fontSize: 18, fontWeight: '800' },
  headerAction: { fontSize: 15, fontWeight: '600' },
  band: { height: 8, marginTop: 12 },
  empty: { fontSize: 15, textAlign: 'center', paddingVertical: 64, paddingHorizontal: 24 },
  end: { height: 24 },
});
