/*
 * Renders one input per entry of `values` and turns raw keyboard, paste or autofill text into what
 * the owner should store. Each edit goes through `codeBoxText` first, and `onChange` runs just
 * when that gives a new text. The values, the focused index and the input refs belong to the
 * parent, which also has to spread a whole pasted code over the boxes.
 */
import type { RefObject } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { useColors } from '@/shared/theme/theme_provider';
import { isWeb } from '@/shared/platform';

type Props = {
  values: readonly string[];
  focused: number | null;
  /**
   * Filled by index as the inputs mount, which lets the owner focus a given box.
   */
  refs: RefObject<(TextInput | null)[]>;
  /**
   * `text` is empty after a deletion, one digit after typing, or four digits after a paste.
   */
  onChange: (index: number, text: string) => void;
  onFocus: (index: number) => void;
  onBlur: (index: number) => void;
};

/**
 * What box `index` passes on for its new raw text: digits only, one per box, but a pasted code of
 * four digits whole. Null when the box keeps what it had.
 */
export function codeBoxText(previous: string, raw: string): string | null {
  // Separators go first, so a pasted `12-34` counts as the four digits `1234`.
  const digits = raw.replace(/[^0-9]/g, '');
  let next: string;
  // Five digits mean a code pasted beside the digit already there. With `1` in the box, `12345`
  // gives `2345`; with `9`, `12349` gives `1234`. The start is tested first, so `1` with `12341`
  // gives `2341`.
  if (digits.length === 4) next = digits;
  else if (digits.length === 5 && previous !== '' && digits.startsWith(previous)) next = digits.slice(1);
  else if (digits.length === 5 && previous !== '' && digits.endsWith(previous)) next = digits.slice(0, 4);
  else if (digits.length <= 1) next = digits;
  // A box that holds a digit ignores a further one: the member deletes first.
  else next = previous !== '' ? previous : digits[0];
  // With `5` in the box, typing `7` makes `57`, which resolves to `5` and so to null. Clearing the
  // box gives an empty string, which differs from `5` and is passed on.
  return next === previous ? null : next;
}

/** The four boxes of the e-mailed code. */
export function OtpBoxes({ values, focused, refs, onChange, onFocus, onBlur }: Props) {
  const colors = useColors();
  return (
    <View style={styles.row}>
      {values.map((value, i) => (
        <TextInput
          key={i}
          ref={(input) => {
            // Also runs with null when the input unmounts, so the slot does not keep a stale
            // input.
            refs.current[i] = input;
          }}
          testID={`register.otp_box.${i}`}
          accessibilityLabel={`Chiffre ${i + 1} du code`}
          value={value}
          onChangeText={(raw) => {
            // Null and the empty string must stay apart here: null means nothing to report, while
            // the empty string is a deletion the owner has to hear about.
            const next = codeBoxText(value, raw);
            if (next !== null) onChange(i, next);
          }}
          onFocus={() => onFocus(i)}
          onBlur={() => onBlur(i)}
          autoFocus={i === 0}
          keyboardType="number-pad"
          inputMode="numeric"
          textContentType={i === 0 ? 'oneTimeCode' : 'none'}
          autoComplete={i === 0 ? 'one-time-code' : 'off'}
          textAlign="center"
          selectionColor={colors.primary}
          style={[
            styles.box,
            {
              color: colors.textPrimary,
              backgroundColor: value !== '' ? colors.primaryLight : colors.surface,
              borderColor: focused === i ? colors.primary : 'transparent',
            },
            webNoOutline,
          ]}
        />
      ))}
    </View>
  );
}

const webNoOutline = isWeb ? ({ outlineStyle: 'none' } as object) : null;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', gap: 12 },
  box: {
    width: 64,
    height: 64,
    borderRadius: 14,
    borderWidth: 2,
    fontSize: 26,
    fontWeight: '800',
    textAlign: 'center',
    padding: 0,
  },
});
