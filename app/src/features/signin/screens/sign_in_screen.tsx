import { StyleSheet, Text, View } from 'react-native';
import { useTr } from '@/shared/locale/app_localizations';
import { useColors } from '@/shared/theme/theme_provider';

/** Sign-in with e-mail and password. */
export function SignInScreen() {
  const colors = useColors();
  const tr = useTr();
  return (
    <View testID="signin" style={[styles.page, { backgroundColor: colors.background }]}>
      <Text style={{ color: colors.textPrimary }}>{tr('app.name')}</Text>
      <Text style={{ color: colors.textSecondary }}>{tr('signin.tagline')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
