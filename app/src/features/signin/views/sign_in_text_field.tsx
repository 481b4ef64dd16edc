import { useState, type ReactNode } from 'react';
import { StyleSheet, TextInput, View, type KeyboardTypeOptions } from 'react-native';
import { useColors } from '@/shared/theme/theme_provider';

type Props = {
  value: string;
  onChangeText: (text: string) => void;
  hint: string;
  keyboardType?: KeyboardTypeOptions;
  hidden?: boolean;
  /** Drawn at the end of the field (the password's eye). */
  trailing?: ReactNode;
  testID?: string;
};

/** One-line field of the sign-in screen; its border turns darker while it has focus. */
export function SignInTextField({
  value,
  onChangeText,
  hint,
  keyboardType = 'default',
  hidden = false,
  trailing,
  testID,
}: Props) {
  const colors = useColors();
  const [focused, setFocused] = useState(false);
  return (
    <View
      style={[
        styles.box,
        { backgroundColor: colors.surface, borderColor: focused ? colors.textSecondary : colors.divider },
      ]}
    >
      <TextInput
        testID={testID}
        value={value}
        onChangeText={onChangeText}
        placeholder={hint}
        placeholderTextColor={colors.textSecondary}
        accessibilityLabel={hint}
        keyboardType={keyboardType}
        secureTextEntry={hidden}
        // No smart dashes or quotes in a hidden field: iOS bases them on autocorrection.
        autoCorrect={false}
        autoCapitalize="none"
        spellCheck={false}
        multiline={false}
        numberOfLines={1}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[styles.input, { color: colors.textPrimary }]}
      />
      {trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 16,
    minHeight: 52,
  },
  // The border already shows focus; the browser's own outline would draw a second one.
  input: { flex: 1, fontSize: 16, paddingVertical: 14, outlineWidth: 0 },
});
