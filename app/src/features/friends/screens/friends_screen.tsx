import { StyleSheet, Text, View } from 'react-native';
import { useColors } from '@/shared/theme/theme_provider';

/** The friends tab; invitations, suggestions and search come with the friends screens. */
export function FriendsScreen() {
  const colors = useColors();
  return (
    <View testID="friends" style={[styles.page, { backgroundColor: colors.background }]}>
      <Text style={{ color: colors.textPrimary }}>Ami(e)s</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
