import { StyleSheet, Text, View } from 'react-native';
import { useColors } from '@/shared/theme/theme_provider';

/** The feed tab; stories and posts come with the feed itself. */
export function FeedScreen() {
  const colors = useColors();
  return (
    <View testID="feed" style={[styles.page, { backgroundColor: colors.background }]}>
      <Text style={{ color: colors.textPrimary }}>Fil d&apos;actualité</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
