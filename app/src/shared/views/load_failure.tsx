/*
 * Draws an error text and a retry button in one of two layouts. It keeps no state: a press only
 * calls `onRetry`, and the caller decides when the failure goes away.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useColors } from '@/shared/theme/theme_provider';

/**
 * A list that could not be loaded: why, and "Réessayer". Alone in the page when nothing was shown
 * yet; a band above what is still shown otherwise (`band`).
 */
export function LoadFailure({
  text,
  onRetry,
  testID,
  band = false,
}: {
  text: string;
  onRetry: () => void;
  /**
   * Also the prefix of the inner ids: `list` gives `list.text` and `list.retry`.
   */
  testID: string;
  /**
   * Only the band paints a background; as a page, the failure lets what is behind it show.
   */
  band?: boolean;
}) {
  const colors = useColors();
  return (
    <View
      testID={testID}
      accessibilityRole="alert"
      style={[band ? styles.band : styles.page, band && { backgroundColor: colors.surface }]}
    >
      <Text testID={testID + '.text'} style={[styles.text, { color: colors.textPrimary }]}>
        {text}
      </Text>
      <Pressable
        testID={testID + '.retry'}
        accessibilityRole="button"
        onPress={onRetry}
        style={[styles.retry, { borderColor: colors.primary }]}
      >
        <Text style={[styles.retryText, { color: colors.primary }]}>Réessayer</Text>
      </Pressable>
    </View>
  );
}

/**
 * `page` fills the space left, while `band` is as tall as its content. `flexShrink` lets a long
 * text wrap beside the button instead of pushing it out of the row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 8,
    gap: 12,
  },
  text: { flexShrink: 1, fontSize: 14, textAlign: 'center' },
  retry: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 14, paddingVertical: 8 },
  retryText: { fontSize: 14, fontWeight: '600' },
});
