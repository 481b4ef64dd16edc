/*
 * Shows a date field in the shared sheet and reports the chosen day, or null on cancel. The typed
 * text is the only state; the date and its validity are derived from it on each render and decide
 * whether the sheet can be confirmed.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useAppTheme } from '@/shared/theme/theme_provider';
import { formatIsoDate, parseIsoDate, type BirthDateBounds } from '../models/birth_date';
import { BirthDateSheet } from './birth_date_sheet';

type Props = { bounds: BirthDateBounds; onDone: (date: Date | null) => void };

/** The browser's own date field: the community picker draws nothing on the web. */
export function BirthDatePicker({ bounds, onDone }: Props) {
  const theme = useAppTheme();
  const colors = theme.colors;
  // Kept as text because a browser date field reports an empty string while the date is
  // incomplete, which a Date could not hold.
  const [text, setText] = useState(formatIsoDate(bounds.initial));
  const date = parseIsoDate(text);
  // Both bounds are included. The check is needed besides min and max, since a browser may still
  // let a date outside them be typed; until it passes, onConfirm is undefined.
  const valid = date !== null && date >= bounds.first && date <= bounds.last;

  return (
    <BirthDateSheet onCancel={() => onDone(null)} onConfirm={valid ? () => onDone(date) : undefined}>
      <View style={styles.field}>
        <input
          type="date"
          data-testid="register.birth_date_input"
          aria-label="Date de naissance"
          value={text}
          min={formatIsoDate(bounds.first)}
          max={formatIsoDate(bounds.last)}
          onChange={(event) => setText(event.target.value)}
          style={{
            width: '100%',
            boxSizing: 'border-box',
            fontSize: 16,
            padding: '14px 12px',
            border: 'none',
            outline: 'none',
            borderRadius: 12,
            background: colors.surface,
            color: colors.textPrimary,
            colorScheme: theme.brightness,
            fontFamily: 'inherit',
          }}
        />
      </View>
    </BirthDateSheet>
  );
}

const styles = StyleSheet.create({
  // The 12 under the title, which the native wheel does not want.
  field: { paddingHorizontal: 20, marginTop: 12 },
});
