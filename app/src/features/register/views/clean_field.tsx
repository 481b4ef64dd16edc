/*
 * Draws a labelled text input that works with or without a text owner. With `value` the parent's
 * text is shown and edits only go out through `onChangeText`; without it the edits are also kept
 * in local state. The shown text and the focus state together decide where the label sits, and the
 * `keyboard` kind sets the input's keyboard, capitals, correction and autofill.
 */
import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';
import { useColors } from '@/shared/theme/theme_provider';
import { isWeb } from '@/shared/platform';

type Keyboard = 'email' | 'phone' | 'text';

type Props = {
  label: string;
  /** The state's text; when absent the field keeps its own, starting from `initialText`. */
  value?: string;
  /**
   * Read once, when the field mounts; changing it later does not alter the shown text.
   */
  initialText?: string;
  /**
   * Called on each edit in both modes, after the field's own copy is updated when it keeps one.
   */
  onChangeText?: (text: string) => void;
  keyboard?: Keyboard;
  /**
   * Masks the text and also turns correction off, even for the `text` keyboard.
   */
  hidden?: boolean;
  end?: ReactNode;
  autoFocus?: boolean;
  testID?: string;
};

const keyboards: Record<Keyboard, { type: KeyboardTypeOptions; mode: 'email' | 'tel' | 'text' }> = {
  email: { type: 'email-address', mode: 'email' },
  phone: { type: 'phone-pad', mode: 'tel' },
  text: { type: 'default', mode: 'text' },
};

/** The wizard's text field: a label that floats above the text once there is focus or content. */
export function CleanField({
  label,
  value,
  initialText = '',
  onChangeText,
  keyboard = 'text',
  hidden = false,
  end,
  autoFocus = false,
  testID,
}: Props) {
  const colors = useColors();
  const [own, setOwn] = useState(initialText);
  const [focused, setFocused] = useState(false);
  // `??` falls back only on null or undefined, so an empty `value` still counts as the parent's
  // text and shows an empty field.
  const text = value ?? own;
  // The label rests over the input's line while the field is empty and unfocused, so it must move
  // up as soon as either changes.
  const floating = focused || text !== '';
  const kb = keyboards[keyboard];

  return (
    <View
      style={[
        styles.box,
        { backgroundColor: colors.surface, borderColor: focused ? colors.primary : 'transparent' },
      ]}
    >
      <Text
        pointerEvents="none"
        numberOfLines={1}
        style={[
          styles.label,
          floating
            ? { top: 7, fontSize: 12, color: colors.primary }
            : { top: 17, fontSize: 16, color: colors.textSecondary },
        ]}
      >
        {label}
      </Text>
      <TextInput
        testID={testID}
        accessibilityLabel={label}
        value={text}
        onChangeText={(t) => {
          // With a `value` given, the local copy would never be shown, so it is left alone.
          if (value === undefined) setOwn(t);
          onChangeText?.(t);
        }}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        autoFocus={autoFocus}
        secureTextEntry={hidden}
        keyboardType={kb.type}
        inputMode={kb.mode}
        autoCapitalize={keyboard === 'email' ? 'none' : 'sentences'}
        autoCorrect={keyboard === 'text' && !hidden}
        autoComplete={keyboard === 'email' ? 'email' : 'off'}
        style={[styles.input, { color: colors.textPrimary }, webNoOutline]}
        cursorColor={colors.primary}
        selectionColor={colors.primary}
      />
      {end ? <View style={styles.end}>{end}</View> : null}
    </View>
  );
}

const webNoOutline = isWeb ? ({ outlineStyle: 'none' } as object) : null;

const styles = StyleSheet.create({
  box: {
    minHeight: 56,
    borderRadius: 12,
    borderWidth: 1.5,
    flexDirection: 'row',
    alignItems: 'center',
  },
  label: { position: 'absolute', left: 14.5, right: 14.5 },
  input: {
    flex: 1,
    minWidth: 0,
    fontSize: 16,
    paddingHorizontal: 14.5,
    paddingTop: 22,
    paddingBottom: 8,
  },
  end: { marginRight: 4 },
});
