import { ActivityIndicator, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';
import { useColors } from '@/shared/theme/theme_provider';

/** A page's first load: the spinner in the middle of the space left. */
export function PageLoading({ testID }: { testID: string }) {
  const colors = useColors();
  return (
    <View style={styles.center}>
      <ActivityIndicator testID={testID} color={colors.primary} />
    </View>
  );
}

/** A page's only line, empty list or no result, in the middle of the space left. */
export function PageMessage({
  text,
  testID,
  textStyle,
  padded = false,
}: {
  text: string;
  testID?: string;
  textStyle: StyleProp<TextStyle>;
  /** 24 around it, for a text long enough to wrap. */
  padded?: boolean;
}) {
  const colors = useColors();
  return (
    <View style={[styles.center, padded && styles.padded]}>
      <Text testID={testID} style={[textStyle, { color: colors.textSecondary }]}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  padded: { padding: 24 },
});
