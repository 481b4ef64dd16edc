import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useColors } from '@/shared/theme/theme_provider';

/** true for the confirming button, false for the other one, null when closed without an answer. */
export type ConfirmAnswer = boolean | null;

type Props = {
  visible: boolean;
  title: string;
  message: string;
  cancelLabel: string;
  confirmLabel: string;
  /** The confirming button is drawn in the error colour: it is meant for destructive answers. */
  onAnswer: (answer: ConfirmAnswer) => void;
  testID: string;
};

/** A yes-or-no question over the screen; a tap outside or the system back closes it unanswered. */
export function ConfirmDialog({
  visible,
  title,
  message,
  cancelLabel,
  confirmLabel,
  onAnswer,
  testID,
}: Props) {
  const colors = useColors();
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={() => onAnswer(null)}>
      <View style={styles.root} testID={testID}>
        <Pressable
          testID={testID + '.backdrop'}
          accessibilityLabel="Fermer"
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onPress={() => onAnswer(null)}
        />
        <View
          accessibilityRole="alert"
          accessibilityViewIsModal
          style={[styles.card, { backgroundColor: colors.background }]}
        >
          <Text style={[styles.title, { color: colors.textPrimary }]}>{title}</Text>
          <Text style={[styles.message, { color: colors.textSecondary }]}>{message}</Text>
          <View style={styles.buttons}>
            <Pressable
              testID={testID + '.cancel'}
              accessibilityRole="button"
              style={styles.button}
              onPress={() => onAnswer(false)}
            >
              <Text style={[styles.buttonText, { color: colors.primary }]}>{cancelLabel}</Text>
            </Pressable>
            <Pressable
              testID={testID + '.confirm'}
              accessibilityRole="button"
              style={styles.button}
              onPress={() => onAnswer(true)}
            >
              <Text style={[styles.buttonText, { color: colors.error }]}>{confirmLabel}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  // A scrim, not a palette colour: it darkens whatever is below in both themes.
  backdrop: { backgroundColor: 'rgba(0,0,0,0.45)' },
  card: {
    width: '100%',
    maxWidth: 340,
    borderRadius: 16,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
  },
  title: { fontSize: 18, fontWeight: '700', marginBottom: 8 },
  message: { fontSize: 15, lineHeight: 21 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12 },
  button: { paddingHorizontal: 12, paddingVertical: 10, marginLeft: 4 },
  buttonText: { fontSize: 15, fontWeight: '600' },
});
