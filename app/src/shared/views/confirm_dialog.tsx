import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useHistoryEntry } from '@/shared/navigation/system_back';
import { FixedColors } from '@/shared/theme/fixed_colors';
import { useColors } from '@/shared/theme/theme_provider';
import { SnackBarHost } from './snack_bar';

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
  /** false: the confirming button is an ordinary one, in the primary colour. */
  destructive?: boolean;
  testID: string;
};

/**
 * A yes-or-no question over the screen. A tap outside, the system back (the browser's back on the
 * web) or Escape closes it unanswered, which counts as a no.
 */
export function ConfirmDialog({
  visible,
  title,
  message,
  cancelLabel,
  confirmLabel,
  onAnswer,
  destructive = true,
  testID,
}: Props) {
  const colors = useColors();
  const dismiss = () => onAnswer(null);
  useHistoryEntry(visible, dismiss);
  return (
    <Modal
      transparent
      visible={visible}
      animationType="fade"
      onRequestClose={dismiss}
      statusBarTranslucent
      aria-label={title}
    >
      <View style={styles.root} testID={testID}>
        <View accessibilityViewIsModal style={[styles.card, { backgroundColor: colors.background }]}>
          <Text style={[styles.title, { color: colors.textPrimary }]}>{title}</Text>
          <Text style={[styles.message, { color: colors.textPrimary }]}>{message}</Text>
          <View style={styles.buttons}>
            <DialogButton
              testID={testID + '.cancel'}
              label={cancelLabel}
              color={colors.primary}
              onPress={() => onAnswer(false)}
            />
            <DialogButton
              testID={testID + '.confirm'}
              label={confirmLabel}
              color={destructive ? colors.error : colors.primary}
              onPress={() => onAnswer(true)}
            />
          </View>
        </View>
        {/* After the card: the first focus goes to the dialog's first button. */}
        <Pressable
          testID={testID + '.backdrop'}
          accessibilityRole="button"
          accessibilityLabel="Fermer"
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onPress={dismiss}
        />
      </View>
      <SnackBarHost />
    </Modal>
  );
}

function DialogButton(props: { testID: string; label: string; color: string; onPress: () => void }) {
  return (
    <Pressable testID={props.testID} accessibilityRole="button" style={styles.button} onPress={props.onPress}>
      <Text style={[styles.buttonText, { color: props.color }]}>{props.label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  backdrop: { backgroundColor: FixedColors.scrim },
  card: {
    zIndex: 1,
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
