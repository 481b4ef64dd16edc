import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text } from 'react-native';
import { FRIEND_LIST_TITLES, type FriendList, type RootScreenProps } from '@/shared/navigation/routes';
import { useColors } from '@/shared/theme/theme_provider';
import { useListPlace } from '@/shared/views/list_place';
import { PageLoading, PageMessage } from '@/shared/views/page_state';
import { useMounted } from '@/shared/use_mounted';
import { personKey, type Person } from '../models/person';
import { FriendService } from '../services/friend_service';
import { PersonListTile } from '../views/person_list_tile';
import { usePullToRefresh } from '@/shared/views/pull_to_refresh';
import { PushedPage } from '../views/page_bar';

const ROW = /^friends_list\.person\.\d+$/;

type Props = {
  title: string;
  loader: () => Promise<Person[]>;
  emptyText: string;
};

/** The three full lists the friends tab opens, by the route's `list`. */
export const FRIEND_LISTS: Record<
  FriendList,
  { title: string; load: (s: FriendService) => Promise<Person[]>; emptyText: string }
> = {
  suggestions: {
    title: FRIEND_LIST_TITLES.suggestions,
    load: (s) => s.getSuggestions(),
    emptyText: 'Aucune suggestion pour le moment',
  },
  friends: {
    title: FRIEND_LIST_TITLES.friends,
    load: (s) => s.getFriends(),
    emptyText: "Vous n'avez pas encore d'ami(e)s",
  },
  requests: {
    title: FRIEND_LIST_TITLES.requests,
    load: (s) => s.getRequests(),
    emptyText: 'Aucune invitation',
  },
};

/** The route: the list named by its parameter, loaded through a service of its own. */
export function FriendsListRoute({ route }: RootScreenProps<'FriendsList'>) {
  const entry = FRIEND_LISTS[route.params.list];
  const [service] = useState(() => new FriendService());
  const loader = useCallback(() => entry.load(service), [entry, service]);
  return <FriendsListScreen title={entry.title} loader={loader} emptyText={entry.emptyText} />;
}

/** A whole list of people with compact buttons; reloaded after every action that went through. */
export function FriendsListScreen({ title, loader, emptyText }: Props) {
  const colors = useColors();
  const mounted = useMounted();
  const [people, setPeople] = useState<Person[]>([]);
  const [loading, setLoading] = useState(true);

  // Two actions in a row reload twice: only the latest answer is shown.
  const lastLoad = useRef(0);
  // A row that leaves after an action hands the keyboard's place to the next one.
  useListPlace(ROW);

  // A failed load keeps the rows shown.
  const _load = useCallback(() => {
    const load = ++lastLoad.current;
    return loader()
      .then(
        (list) => {
          if (mounted() && load === lastLoad.current) setPeople(list);
        },
        () => {},
      )
      .finally(() => {
        if (mounted()) setLoading(false);
      });
  }, [loader, mounted]);

  useEffect(() => {
    void _load();
  }, [_load]);

  const refreshControl = usePullToRefresh(_load);

  const renderItem = useCallback(
    ({ item }: { item: Person }) => (
      <PersonListTile person={item} onChanged={_load} testID={'friends_list.person.' + item.id} />
    ),
    [_load],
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
