import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useColors } from '@/shared/theme/theme_provider';
import { BottomSheet } from '@/shared/views/bottom_sheet';
import { showFloating } from '@/shared/views/floating_layer';

// Long enough for the sheet to slide away before it is taken off the layer.
const CLOSE_MS = 300;

/** What "⋯" offers on the member's own post: "Supprimer la publication", confirmed before `onDelete` runs. */
export function showOwnPostOptions(onDelete: () => void): void {
  const hide = showFloating(() => <OwnPostOptions onDelete={onDelete} onClosed={() => hide()} />);
}

function OwnPostOptions({ onDelete, onClosed }: { onDelete: () => void; onClosed: () => void }) {
  const colors = useColors();
  // The question is asked in the same sheet: no second layer to open while the first goes away.
  const [stage, setStage] = useState<'menu' | 'confirm' | 'closing'>('menu');
  const close = useCallback(() => {
    setStage('closing');
    setTimeout(onClosed, CLOSE_MS);
  }, [onClosed]);
  const confirm = useCallback(() => {
    close();
    onDelete();
  }, [close, onDelete]);
  return (
    <BottomSheet
      visible={stage !== 'closing'}
      onClose={close}
      cornerRadius={16}
      testID="post_options"
      accessibilityLabel="Options de la publication"
    >
      {stage === 'confirm' ? (
        <View testID="post_options.confirm" style={styles.question}>
          <Text accessibilityRole="header" style={[styles.title, { color: colors.textPrimary }]}>
            Supprimer la publication ?
          </Text>
          <Text style={[styles.message, { color: colors.textSecondary }]}>
            Elle sera retirée pour tout le monde, avec ses photos et ses commentaires.
          </Text>
          <View style={styles.answers}>
            <Pressable
              testID="post_options.confirm.cancel"
              accessibilityRole="button"
              onPress={close}
              style={[styles.answer, { backgroundColor: colors.surface }]}
            >
              <Text style={[styles.answerText, { color: colors.textPrimary }]}>Annuler</Text>
            </Pressable>
            <Pressable
              testID="post_options.confirm.delete"
              accessibilityRole="button"
              onPress={confirm}
              style={[styles.answer, { backgroundColor: colors.surface }]}
            >
              <Text style={[styles.answerText, { color: colors.error }]}>Supprimer</Text>
            </Pressable>
          </View>
        </View>
      ) : (
        <View style={styles.body}>
          <Pressable
            testID="post_options.delete"
            accessibilityRole="button"
            onPress={() => setStage('confirm')}
            style={({ pressed }) => [styles.entry, pressed && { backgroundColor: colors.divider }]}
          >
            <Ionicons name="trash-outline" size={22} color={colors.error} />
            <Text style={[styles.entryText, { color: colors.error }]}>Supprimer la publication</Text>
          </Pressable>
        </View>
      )}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  body: { paddingVertical: 8 },
  entry: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 20, paddingVertical: 14 },
  entryText: { fontSize: 16, fontWeight: '600' },
  question: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 4, gap: 8 },
  title: { fontSize: 17, fontWeight: '700' },
  message: { fontSize: 14, lineHeight: 20 },
  answers: { flexDirection: 'row', gap: 12, marginTop: 12 },
  answer: { flex: 1, alignItems: 'center', borderRadius: 8, paddingVertical: 12 },
  answerText: { fontSize: 15, fontWeight: '700' },
});
