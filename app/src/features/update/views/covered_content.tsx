import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** What lies under a full-screen layer: out of reach of screen readers while covered. */
export function CoveredContent({ covered, children }: { covered: boolean; children: ReactNode }) {
  return (
    <View
      style={styles.fill}
      aria-hidden={covered}
      importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
