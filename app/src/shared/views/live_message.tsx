import { useEffect } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text } from 'react-native';

/**
 * A line a screen reader speaks when it changes, without taking the focus and without being seen
 * (what the page shows says it already). The browser needs the region in the page before its text
 * changes; phones are told directly.
 */
export function LiveMessage({ text, testID }: { text: string; testID?: string }) {
  useEffect(() => {
    if (Platform.OS !== 'web' && text !== '') AccessibilityInfo.announceForAccessibility(text);
  }, [text]);
  if (Platform.OS !== 'web') return null;
  return (
    <Text testID={testID} role="status" aria-live="polite" style={styles.hidden}>
      {text}
    </Text>
  );
}

// Out of sight, still in the accessibility tree.
const styles = StyleSheet.create({
  hidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
    pointerEvents: 'none',
  },
});
