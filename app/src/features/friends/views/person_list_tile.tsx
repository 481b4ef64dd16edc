/*
 * Draws one person as a list row with compact buttons and a second line that depends on the
 * relationship. The buttons change that relationship on the person object itself, then call back
 * into this row, which redraws and works out its second line again. Without that callback the line
 * would keep its old text, as the person prop is still the same object.
 */
import { memo, useReducer } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useColors } from '@/shared/theme/theme_provider';
import { Avatar } from '@/shared/views/avatar';
import { FriendStatus, type Person } from '../models/person';
import { FriendActionButtons } from './friend_action_buttons';

/** The row's second line: "Ami(e)" for a friend, else the friends in common, else none. */
export function personSubtitle(person: Person): string | null {
  // Friendship is tested first, so a friend with 4 friends in common gets "Ami(e)" and the count
  // is not shown.
  if (person.relationship === FriendStatus.friends) return 'Ami(e)';
  if (person.mutualFriendsCount >= 1) return person.mutualFriendsCount + ' ami(e)s en commun';
  return null;
}

type Props = { person: Person; onChanged: () => void; testID?: string };

/** A person in a list: picture, name, second line, compact buttons. */
export const PersonListTile = memo(function PersonListTile({ person, onChanged, testID }: Props) {
  const colors = useColors();
  // The second line follows the relationship the buttons set.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Person 3 without a given testID becomes "person_tile.3", and the parts add their own ending to
  // it.
  const id = testID ?? 'person_tile.' + person.id;
  // Worked out on every render on purpose: a memo keyed on person would miss changes made inside
  // the object.
  const subtitle = personSubtitle(person);
  return (
    <View testID={id} style={styles.row}>
      <Avatar path={person.avatars} radius={24} testID={id + '.avatar'} />
      <View style={styles.texts}>
        <Text numberOfLines={1} style={[styles.name, { color: colors.textPrimary }]}>
          {person.displayName}
        </Text>
        {subtitle !== null && (
          <Text
            testID={id + '.subtitle'}
            numberOfLines={1}
            style={[styles.subtitle, { color: colors.textSecondary }]}
          >
            {subtitle}
          </Text>
        )}
      </View>
      <FriendActionButtons
        person={person}
        onChanged={onChanged}
        onRelationshipChange={redraw}
        compact
        testID={id + '.actions'}
      />
    </View>
  );
});

/**
 * The texts take the width the picture and buttons leave, and minWidth: 0 lets a long name be cut
 * to one line instead of pushing the buttons out.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8, gap: 12 },
  texts: { flex: 1, minWidth: 0 },
  name: { fontSize: 15, fontWeight: '700' },
  subtitle: { fontSize: 13, marginTop: 2 },
});
