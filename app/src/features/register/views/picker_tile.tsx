/*
 * Draws a pressable row of icon, text and an end mark. It keeps no state: the parent supplies the
 * text, whether it is a real choice, and the action.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';
import { useColors } from '@/shared/theme/theme_provider';

type Props = {
  icon: keyof typeof Ionicons.glyphMap;
  text: string;
  /**
   * Affects the text colour alone: false gives the muted look of a placeholder.
   */
  chosen: boolean;
  /**
   * Leaving it out disables the tile and reports it as disabled to assistive technology.
   */
  onPress?: () => void;
  /**
   * Replaces the chevron with a spinner and marks the tile busy, but does not disable it; to stop
   * presses during loading the parent must also leave out `onPress`.
   */
  loading?: boolean;
  chevron?: boolean;
  testID?: string;
};

/** A line that opens a picker; without an action it is drawn the same but does not react. */
export function PickerTile({ icon, text, chosen, onPress, loading = false, chevron = true, testID }: Props) {
  const colors = useColors();
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      disabled={onPress === undefined}
      accessibilityRole="button"
      accessibilityState={{ disabled: onPress === undefined, busy: loading }}
      style={[styles.tile, { backgroundColor: colors.surface }]}
    >
      <Ionicons name={icon} size={20} color={colors.textSecondary} />
      <Text
        numberOfLines={1}
        style={[styles.text, { color: chosen ? colors.textPrimary : colors.textSecondary }]}
      >
        {text}
      </Text>
      {loading ? (
        <ActivityIndicator size="small" color={colors.primary} />
      ) : chevron ? (
        <Ionicons name="chevron-down" size={18} color={colors.textSecondary} />
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: {
    minHeight: 56,
    borderRadius: 12,
    paddingHorizontal: 14,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  text: { flex: 1, fontSize: 16 },
});
