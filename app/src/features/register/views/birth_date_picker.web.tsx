import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '@/shared/theme/theme_provider';
import { formatIsoDate, parseIsoDate, type BirthDateBounds } from '../models/birth_date';
import { BottomSheet } from '@/shared/views/bottom_sheet';
import { SheetActions } from './sheet_actions';

type Props = { bounds: BirthDateBounds; onDone: (date: Date | null) => void };

/** The browser's own date field: the community picker draws nothing on the web. */
export function BirthDatePicker({ bounds, onDone }: Props) {
  const theme = useAppTheme();
  const colors = theme.colors;
  const [text, setText] = useState(formatIsoDate(bounds.initial));
  const date = parseIsoDate(text);
  const valid = date !== null && date >= bounds.first && date <= bounds.last;

  return (
    <BottomSheet
      visible
      onClose={() => onDone(null)}
      testID="register.birth_date_sheet"
      accessibilityLabel="Date de naissance"
    >
      <Text style={[styles.title, { color: colors.textPrimary }]}>Date de naissance</Text>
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
      <SheetActions onCancel={() => onDone(null)} onConfirm={valid ? () => onDone(date) : undefined} />
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 18, fontWeight: '700', paddingHorizontal: 20, marginBottom: 12 },
  field: { paddingHorizontal: 20 },
});
