/*
 * Lays out two text buttons against the right edge of a row; the left one calls `onCancel`, the
 * right one `onConfirm`. Leaving `onConfirm` out is how a caller blocks confirming: that button
 * stays in place, disabled and at 40% opacity, while cancelling keeps working.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useColors } from '@/shared/theme/theme_provider';

/** "Annuler" and "Valider" at the foot of a picker sheet. */
export function SheetActions({ onCancel, onConfirm }: { onCancel: () => void; onConfirm?: () => void }) {
  const colors = useColors();
  return (
    <View style={styles.row}>
      <Pressable accessibilityRole="button" onPress={onCancel} style={styles.button}>
        <Text style={[styles.text, { color: colors.textPrimary }]}>Annuler</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: onConfirm === undefined }}
        disabled={onConfirm === undefined}
        onPress={onConfirm}
        style={[styles.button, { opacity: onConfirm ? 1 : 0.4 }]}
      >
        <Text style={[styles.text, { color: colors.primary }]}>Valider</Text>
      </Pressable>
    </View>
  );
}

/**
 * The padding sits on the buttons themselves, so it widens their touch area too.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, paddingHorizontal: 12, paddingTop: 8 },
  button: { paddingHorizontal: 16, paddingVertical: 12 },
  text: { fontSize: 16, fontWeight: '700' },
});
