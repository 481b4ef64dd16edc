import { StyleSheet, View } from 'react-native';
import { useColors } from '@/shared/theme/theme_provider';

/** The messages tab: an empty page for now. */
export function MessagesScreen() {
  const colors = useColors();
  return <View testID="messages" style={[styles.page, { backgroundColor: colors.background }]} />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
