import { useMemo, useState } from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';
import { isWeb } from '@/shared/platform';
import { useColors } from '@/shared/theme/theme_provider';

/**
 * A field drawn without a border still shows where the keyboard is, in the browser: a line of the
 * primary colour under it while it has the focus (kept, transparent, the rest of the time, so
 * nothing moves). Phones show their caret and keyboard.
 */
export function useFieldFocus(): { onFocus: () => void; onBlur: () => void; style: ViewStyle | null } {
  const colors = useColors();
  const [focused, setFocused] = useState(false);
  return useMemo(
    () => ({
      onFocus: () => setFocused(true),
      onBlur: () => setFocused(false),
      style: isWeb ? { ...styles.line, borderBottomColor: focused ? colors.primary : 'transparent' } : null,
    }),
    [focused, colors.primary],
  );
}

const styles = StyleSheet.create({ line: { borderBottomWidth: 2 } });
