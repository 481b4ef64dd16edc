import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useColors } from '@/shared/theme/theme_provider';
import { BackButton } from '@/shared/views/page_bar';

/** The flat bar of a page pushed above the shell: the back arrow, then the page's own content. */
export function PageBar({ children, testID }: { children: ReactNode; testID: string }) {
  const colors = useColors();
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.bar,
        { paddingTop: insets.top, minHeight: 56 + insets.top, backgroundColor: colors.background },
      ]}
    >
      <BackButton testID={testID + '.back'} style={styles.back} />
      {children}
    </View>
  );
}

/** A page pushed above the shell: its bar, then its body. */
export function PushedPage({
  testID,
  bar,
  children,
}: {
  testID: string;
  bar: ReactNode;
  children: ReactNode;
}) {
  const colors = useColors();
  return (
    <View testID={testID} style={[styles.page, { backgroundColor: colors.background }]}>
      <PageBar testID={testID}>{bar}</PageBar>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', paddingRight: 8 },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', marginLeft: 4 },
});
