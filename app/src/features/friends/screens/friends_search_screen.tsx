import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, TextInput } from 'react-native';
import { useColors } from '@/shared/theme/theme_provider';
import { useFieldFocus } from '@/shared/views/field_focus';
import { useListPlace } from '@/shared/views/list_place';
import { LiveMessage } from '@/shared/views/live_message';
import { PageLoading, PageMessage } from '@/shared/views/page_state';
import { useMounted } from '@/shared/use_mounted';
import { personKey, type Person } from '../models/person';
import { FriendService } from '../services/friend_service';
import { PushedPage } from '../views/page_bar';
import { PersonCard } from '../views/person_card';

/** What a screen reader hears once a search has ended: how many were found. */
export function resultsAnnouncement(query: string, count: number): string {
  if (query === '') return '';
  if (count === 0) return 'Aucun résultat pour « ' + query + ' »';
  return count + (count === 1 ? ' résultat' : ' résultats');
}

/** The pause after the last change before the text is searched. */
export const SEARCH_DELAY_MS = 350;

const nothing = () => {};
const CARD = /^friends_search\.person\.\d+$/;

/** People by name: the field in the bar, a search 350 ms after the last change, cards with full buttons. */
export function FriendsSearchScreen() {
  const colors = useColors();
  const fieldFocus = useFieldFocus();
  const mounted = useMounted();
  const [service] = useState(() => new FriendService());
  const input = useRef<TextInput>(null);
  // The field's text lives outside the view state: typing alone redraws nothing.
  const text = useRef('');
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latestQuery = useRef('');
  const [results, setResults] = useState<Person[]>([]);
  const [loading, setLoading] = useState(false);
  const [query, setQuery] = useState('');
  // Whether the field held text at the last redraw: the cross follows the searches, not each key.
  const [hasText, setHasText] = useState(false);
  // A card put away with "Supprimer" hands the keyboard's place to the next one.
  useListPlace(CARD);

  useEffect(
    () => () => {
      if (debounce.current !== null) clearTimeout(debounce.current);
    },
    [],
  );

  const _search = useCallback(
    async (raw: string) => {
      const q = raw.trim();
      latestQuery.current = q;
      setQuery(q);
      setHasText(text.current !== '');
      if (q === '') {
        setResults([]);
        setLoading(false);
        return;
      }
      setLoading(true);
      try {
        const found = await service.search(q);
        // An answer for an older text is dropped.
        if (mounted() && latestQuery.current === q) setResults(found);
      } catch {
        // A failed search keeps what is shown.
      } finally {
        if (mounted()) setLoading(false);
      }
    },
    [service, mounted],
  );

  const _onChanged = useCallback(
    (value: string) => {
      text.current = value;
      if (debounce.current !== null) clearTimeout(debounce.current);
      debounce.current = setTimeout(() => {
        debounce.current = null;
        void _search(value);
      }, SEARCH_DELAY_MS);
    },
    [_search],
  );

  const _clear = useCallback(() => {
    // A search still waiting for the pause would bring the cleared text back.
    if (debounce.current !== null) clearTimeout(debounce.current);
    debounce.current = null;
    input.current?.clear();
    text.current = '';
    void _search('');
  }, [_search]);

  const renderItem = useCallback(
    ({ item }: { item: Person }) => (
      <PersonCard
        person={item}
        onChanged={nothing}
        onDismiss={() => setResults((shown) => shown.filter((p) => p !== item))}
        testID={'friends_search.person.' + item.id}
      />
    ),
    [],
  );

  let body;
  if (loading) {
    body = <PageLoading testID="friends_search.loading" />;
  } else if (query !== '' && results.length > 0) {
    body = (
      <FlatList
        testID="friends_search.results"
        data={results}
        keyExtractor={personKey}
        renderItem={renderItem}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
      />
    );
  } else {
    body = (
      <PageMessage
        testID="friends_search.message"
        text={query !== '' ? 'Aucun résultat pour « ' + query + ' »' : 'Recherchez des amis par leur nom'}
        textStyle={styles.message}
        padded
      />
    );
  }

  return (
    <PushedPage
      testID="friends_search"
      bar={
        <>
          <TextInput
            ref={input}
            testID="friends_search.field"
            accessibilityLabel="Rechercher des personnes"
            placeholder="Rechercher des personnes…"
            placeholderTextColor={colors.textSecondary}
            autoFocus
            autoCorrect={false}
            autoCapitalize="words"
            returnKeyType="search"
            enterKeyHint="search"
            inputMode="search"
            maxLength={100}
            onChangeText={_onChanged}
            onFocus={fieldFocus.onFocus}
            onBlur={fieldFocus.onBlur}
            style={[styles.field, fieldFocus.style, { color: colors.textPrimary }]}
          />
          {hasText && (
            <Pressable
              testID="friends_search.clear"
              accessibilityRole="button"
              accessibilityLabel="Effacer la recherche"
              onPress={_clear}
              hitSlop={8}
              style={styles.clear}
            >
              <Ionicons name="close" size={22} color={colors.textSecondary} />
            </Pressable>
          )}
        </>
      }
    >
      {body}
      <LiveMessage
        testID="friends_search.announcement"
        text={loading ? '' : resultsAnnouncement(query, results.length)}
      />
    </PushedPage>
  );
}

const styles = StyleSheet.create({
  field: { flex: 1, fontSize: 16, paddingVertical: 8, borderWidth: 0, outlineStyle: 'none' } as object,
  clear: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  message: { fontSize: 15, textAlign: 'center' },
  content: { paddingVertical: 4 },
});
