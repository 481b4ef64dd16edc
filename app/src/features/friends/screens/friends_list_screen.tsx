import { useCallback, useEffect, useState } from 'react';
import { FlatList, StyleSheet, Text } from 'react-native';
import { FRIEND_LIST_TITLES, type FriendList, type RootScreenProps } from '@/shared/navigation/routes';
import { useColors } from '@/shared/theme/theme_provider';
import { useListPlace } from '@/shared/views/list_place';
import { PageLoading, PageMessage } from '@/shared/views/page_state';
import type { Page } from '@/shared/services/page';
import { useMounted } from '@/shared/use_mounted';
import { usePagedList } from '@/shared/views/paged_list';
import { FriendStatus, personKey, type Person } from '../models/person';
import { FriendService } from '../services/friend_service';
import { PersonListTile } from '../views/person_list_tile';
import { usePullToRefresh } from '@/shared/views/pull_to_refresh';
import { PushedPage } from '../views/pushed_page';

const ROW = /^friends_list\.person\.\d+$/;

type Props = {
  title: string;
  /** A page of the list: the first for null, else the one the last answer named. */
  loader: (next: string | null) => Promise<Page<Person>>;
  emptyText: string;
  /** Whether a person still belongs to the list after an action on their row. */
  keeps: (person: Person) => boolean;
};

/** The three full lists the friends tab opens, by the route's `list`. */
export const FRIEND_LISTS: Record<
  FriendList,
  {
    title: string;
    load: (s: FriendService, next: string | null) => Promise<Page<Person>>;
    emptyText: string;
    keeps: (person: Person) => boolean;
  }
> = {
  suggestions: {
    title: FRIEND_LIST_TITLES.suggestions,
    load: (s, next) => s.getSuggestions(next),
    emptyText: 'Aucune suggestion pour le moment',
    keeps: (p) => p.relationship === FriendStatus.none,
  },
  friends: {
    title: FRIEND_LIST_TITLES.friends,
    load: (s, next) => s.getFriends(next),
    emptyText: "Vous n'avez pas encore d'ami(e)s",
    keeps: (p) => p.relationship === FriendStatus.friends,
  },
  requests: {
    title: FRIEND_LIST_TITLES.requests,
    load: (s, next) => s.getRequests(next),
    emptyText: 'Aucune invitation',
    keeps: (p) => p.relationship === FriendStatus.pendingReceived,
  },
};

/** The route: the list named by its parameter, loaded through a service of its own. */
export function FriendsListRoute({ route }: RootScreenProps<'FriendsList'>) {
  const entry = FRIEND_LISTS[route.params.list];
  const [service] = useState(() => new FriendService());
  const loader = useCallback((next: string | null) => entry.load(service, next), [entry, service]);
  return (
    <FriendsListScreen title={entry.title} loader={loader} emptyText={entry.emptyText} keeps={entry.keeps} />
  );
}

/** A whole list of people with compact buttons, page after page as the member scrolls. */
export function FriendsListScreen({ title, loader, emptyText, keeps }: Props) {
  const colors = useColors();
  const mounted = useMounted();
  const pages = usePagedList({ fetchPage: loader, keyOf: personKey, testID: 'friends_list' });
  const { refresh, update, pastFirstPage } = pages;
  const people = pages.items;
  const [loading, setLoading] = useState(true);

  // A row that leaves after an action hands the keyboard's place to the next one.
  useListPlace(ROW);

  // A failed load keeps the rows shown; of two loads, the later one's answer is shown.
  const _load = useCallback(
    () =>
      refresh().then(() => {
        if (mounted()) setLoading(false);
      }),
    [refresh, mounted],
  );

  useEffect(() => {
    void _load();
  }, [_load]);

  // After an action: the first page loaded again, as the server now has it; a list paged further
  // keeps the member's place and only lets go of the row that left it.
  const _changed = useCallback(() => {
    if (pastFirstPage()) update((list) => list.filter(keeps));
    else void _load();
  }, [pastFirstPage, update, keeps, _load]);

  const refreshControl = usePullToRefresh(_load);

  const renderItem = useCallback(
    ({ item }: { item: Person }) => (
      <PersonListTile person={item} onChanged={_changed} testID={'friends_list.person.' + item.id} />
    ),
    [_changed],
  );

  let body;
  if (loading) {
    body = <PageLoading testID="friends_list.loading" />;
  } else if (people.length === 0) {
    body = <PageMessage testID="friends_list.empty" text={emptyText} textStyle={styles.empty} padded />;
  } else {
    body = (
      <FlatList
        testID="friends_list.list"
        data={people}
        keyExtractor={personKey}
        renderItem={renderItem}
        contentContainerStyle={styles.content}
        refreshControl={refreshControl}
        {...pages.listProps}
      />
    );
  }

  return (
    <PushedPage
      testID="friends_list"
      bar={
        <Text
          accessibilityRole="header"
          numberOfLines={1}
          style={[styles.title, { color: colors.textPrimary }]}
        >
          {title}
        </Text>
      }
    >
      {body}
    </PushedPage>
  );
}

const styles = StyleSheet.create({
  title: { flex: 1, fontSize: 20, fontWeight: '800' },
  empty: { fontSize: 15, textAlign: 'center' },
  content: { paddingVertical: 8 },
});
