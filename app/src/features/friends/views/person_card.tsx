/*
 * Lays out one person as a card: picture on the left, then name with request time, friends in
 * common and the full-size buttons. It holds no state and hands the callbacks straight to the
 * buttons. Nothing drawn here reads the relationship, so unlike the list tile it does not ask to
 * be told when that changes.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useColors } from '@/shared/theme/theme_provider';
import { relativeTimeLabel } from '@/shared/time/relative_time';
import { Avatar } from '@/shared/views/avatar';
import type { Person } from '../models/person';
import { FriendActionButtons } from './friend_action_buttons';

/**
 * onDismiss is required here because the full-size buttons of a person without a link include the
 * one that calls it.
 */
type Props = { person: Person; onChanged: () => void; onDismiss: () => void; testID?: string };

/** A person in the search results: larger picture, request time, friends in common, full buttons. */
export const PersonCard = memo(function PersonCard({ person, onChanged, onDismiss, testID }: Props) {
  const colors = useColors();
  // Prefix for the parts' testIDs: person 3 without a given testID yields "person_card.3",
  // "person_card.3.avatar" and so on.
  const id = testID ?? 'person_card.' + person.id;
  // The time is nested in the name's Text so that both flow together and share the two-line limit.
  // The count is compared with 0 rather than used as the condition itself, because a bare 0 would
  // be rendered as a child outside a Text.
  return (
    <View testID={id} style={styles.card}>
      <Avatar path={person.avatars} radius={40} testID={id + '.avatar'} />
      <View style={styles.column}>
        <Text numberOfLines={2} style={styles.firstLine}>
          <Text style={[styles.name, { color: colors.textPrimary }]}>{person.displayName}</Text>
          {person.requestedAt !== null && (
            <Text testID={id + '.time'} style={[styles.time, { color: colors.textSecondary }]}>
              {'  ' + relativeTimeLabel(person.requestedAt, 'fr_short')}
            </Text>
          )}
        </Text>
        {person.mutualFriendsCount > 0 && (
          <View testID={id + '.mutual'} style={styles.mutual}>
            <Ionicons name="people" size={14} color={colors.textSecondary} />
            <Text numberOfLines={1} style={[styles.mutualText, { color: colors.textSecondary }]}>
              {person.mutualFriendsCount + ' ami(e)s en commun'}
            </Text>
          </View>
        )}
        <View style={styles.buttons}>
          <FriendActionButtons
            person={person}
            onChanged={onChanged}
            onDismiss={onDismiss}
            compact={false}
            testID={id + '.actions'}
          />
        </View>
      </View>
    </View>
  );
});

/**
 * minWidth: 0 with flex: 1 lets the column shrink beside the picture, so long names wrap or are
 * cut instead of widening the card.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingHorizontal: 16,
    paddingVertical: 12,
    gap: 12,
  },
  column: { flex: 1, minWidth: 0 },
  firstLine: { fontSize: 16 },
  name: { fontSize: 16, fontWeight: '700' },
  time: { fontSize: 13, fontWeight: '400' },
  mutual: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 4 },
  mutualText: { fontSize: 13, flexShrink: 1 },
  buttons: { marginTop: 10 },
});
