import { StyleSheet, Text, View } from 'react-native';
import { useColors } from '@/shared/theme/theme_provider';

/** The signed-in home. */
export function AppShell() {
  const colors = useColors();
  return (
    <View testID="app_shell" style={[styles.page, { backgroundColor: colors.background }]}>
      <Text style={{ color: colors.textPrimary }}>Accueil</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
