import { StyleSheet, Text, View } from 'react-native';
import { useTr } from '@/shared/locale/app_localizations';
import { useColors } from '@/shared/theme/theme_provider';

/** The introduction pages shown until they were seen once. */
export function OnboardingScreen() {
  const colors = useColors();
  const tr = useTr();
  return (
    <View testID="onboarding" style={[styles.page, { backgroundColor: colors.background }]}>
      <Text style={{ color: colors.textPrimary }}>{tr('onboarding.step1.title')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
