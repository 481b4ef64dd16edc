/*
 * Shows a titled sheet with a search field over a list, and hands the tapped item to the parent.
 * The search text is the only state; the visible rows are derived from it by `filterItems` on each
 * render, so they also follow a change of `items`. Neither picking nor closing hides the sheet
 * here: the parent has to unmount it from `onPick` or `onClose`.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useColors } from '@/shared/theme/theme_provider';
import { BottomSheet } from '@/shared/views/bottom_sheet';
import { isWeb } from '@/shared/platform';

/** The items whose label contains the search, compared in lower case; accents and blanks count. */
export function filterItems<T>(items: readonly T[], label: (item: T) => string, search: string): T[] {
  const query = search.toLowerCase();
  // Returns a copy, so the caller gets a new array in both cases and can change it without
  // touching `items`.
  if (query === '') return [...items];
  // Matches anywhere in the label and keeps the order: `ma` finds `Mali` and `Maroc`, but would
  // also find `Panama`.
  return items.filter((item) => label(item).toLowerCase().includes(query));
}

type Props<T> = {
  title: string;
  items: readonly T[];
  /**
   * Serves as the row's text, the searched text and part of its key, so it should give the same
   * text for the same item.
   */
  label: (item: T) => string;
  onPick: (item: T) => void;
  onClose: () => void;
};

/** Picks one item by typing part of its name. */
export function SearchPickerSheet<T>({ title, items, label, onPick, onClose }: Props<T>) {
  const colors = useColors();
  // Starts empty on each mount, so a reopened sheet lists all the items again.
  const [search, setSearch] = useState('');
  const filtered = filterItems(items, label, search);

  // The row key joins the label and the position, as two items may share a label: they become
  // `X#0` and `X#1`. `keyboardShouldPersistTaps` lets the first tap on a row pick it while the
  // keyboard is open, instead of just closing the keyboard.
  return (
    <BottomSheet
      visible
      onClose={onClose}
      heights={{ initial: 0.75, max: 0.95 }}
      testID="register.search_picker"
      accessibilityLabel={title}
    >
      <Text style={[styles.title, { color: colors.textPrimary }]}>{title}</Text>
      <View style={[styles.search, { backgroundColor: colors.surface }]}>
        <Ionicons name="search" size={20} color={colors.textSecondary} />
        <TextInput
          testID="register.search_picker.field"
          accessibilityLabel="Rechercher"
          value={search}
          onChangeText={setSearch}
          autoFocus
          placeholder="Rechercher…"
          placeholderTextColor={colors.textSecondary}
          autoCorrect={false}
          style={[styles.input, { color: colors.textPrimary }, webNoOutline]}
        />
      </View>
      <FlatList
        data={filtered}
        keyExtractor={(item, i) => label(item) + '#' + i}
        keyboardShouldPersistTaps="handled"
        renderItem={({ item }) => (
          <Pressable
            accessibilityRole="button"
            onPress={() => onPick(item)}
            style={({ pressed }) => [styles.row, pressed && { backgroundColor: colors.surface }]}
          >
            <Text style={[styles.rowText, { color: colors.textPrimary }]}>{label(item)}</Text>
          </Pressable>
        )}
      />
    </BottomSheet>
  );
}

/**
 * Removes the browser's focus outline on the web. The cast is there because the native style types
 * may not accept this value; elsewhere null adds no style.
 */
const webNoOutline = isWeb ? ({ outlineStyle: 'none' } as object) : null;

const styles = StyleSheet.create({
  title: { fontSize: 18, fontWeight: '700', paddingHorizontal: 20, marginBottom: 12 },
  search: {
    marginHorizontal: 20,
    marginBottom: 8,
    borderRadius: 12,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  input: { flex: 1, fontSize: 16, paddingVertical: 12 },
  row: { paddingHorizontal: 20, paddingVertical: 14 },
  rowText: { fontSize: 16 },
});
