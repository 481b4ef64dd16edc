/*
 * Runs the floating menu for deleting a post and the confirmation that follows it. A single stage
 * value drives both layers: the sheet shows in 'menu', the dialog in 'confirm', and neither in the
 * other two. Choosing delete goes menu, leaving, confirm, closing; dismissing the sheet goes
 * straight from menu to closing. Both paths end by taking the whole entry off the floating layer.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useColors } from '@/shared/theme/theme_provider';
import { BottomSheet } from '@/shared/views/bottom_sheet';
import { ConfirmDialog, type ConfirmAnswer } from '@/shared/views/confirm_dialog';
import { showFloating } from '@/shared/views/floating_layer';

// Long enough for the sheet to slide away before it is taken off the layer.
const CLOSE_MS = 300;

/** What "⋯" offers on the member's own post: "Supprimer la publication", confirmed before `onDelete` runs. */
export function showOwnPostOptions(onDelete: () => void): void {
  // `hide` is read only when `onClosed` fires, once the constant is assigned; passing it directly
  // would fail if the layer rendered at once.
  const hide = showFloating(() => <OwnPostOptions onDelete={onDelete} onClosed={() => hide()} />);
}

type Stage = 'menu' | 'leaving' | 'confirm' | 'closing';

function OwnPostOptions({ onDelete, onClosed }: { onDelete: () => void; onClosed: () => void }) {
  const colors = useColors();
  const [stage, setStage] = useState<Stage>('menu');
  // The question comes once the sheet is gone: one layer at a time owns the browser's history entry.
  useEffect(() => {
    if (stage !== 'leaving') return;
    const timer = setTimeout(() => setStage('confirm'), CLOSE_MS);
    // Unmounting during the wait clears the timer, so no stage change follows.
    return () => clearTimeout(timer);
  }, [stage]);
  // The stage changes first so the open layer can animate out while still mounted; `onClosed`
  // removes it 300 ms later.
  const close = useCallback(() => {
    setStage('closing');
    setTimeout(onClosed, CLOSE_MS);
  }, [onClosed]);
  const onAnswer = useCallback(
    (answer: ConfirmAnswer) => {
      close();
      // Any answer other than true only closes. The closing is already scheduled here, so it
      // doesn't wait for the deletion.
      if (answer === true) onDelete();
    },
    [close, onDelete],
  );
  return (
    <>
      <BottomSheet
        visible={stage === 'menu'}
        onClose={close}
        cornerRadius={16}
        testID="post_options"
        accessibilityLabel="Options de la publication"
      >
        <View style={styles.body}>
          <Pressable
            testID="post_options.delete"
            accessibilityRole="button"
            onPress={() => setStage('leaving')}
            style={({ pressed }) => [styles.entry, pressed && { backgroundColor: colors.divider }]}
          >
            <Ionicons name="trash-outline" size={22} color={colors.error} />
            <Text style={[styles.entryText, { color: colors.error }]}>Supprimer la publication</Text>
          </Pressable>
        </View>
      </BottomSheet>
      <ConfirmDialog
        testID="post_options.confirm"
        visible={stage === 'confirm'}
        title="Supprimer la publication ?"
        message="Elle sera retirée pour tout le monde, avec ses photos et ses commentaires."
        cancelLabel="Annuler"
        confirmLabel="Supprimer"
        onAnswer={onAnswer}
      />
    </>
  );
}

const styles = StyleSheet.create({
  body: { paddingVertical: 8 },
  entry: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 20, paddingVertical: 14 },
  entryText: { fontSize: 16, fontWeight: '600' },
});
