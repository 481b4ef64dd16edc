import DateTimePicker from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { useAppTheme } from '@/shared/theme/theme_provider';
import type { BirthDateBounds } from '../models/birth_date';
import { BottomSheet } from '@/shared/views/bottom_sheet';
import { SheetActions } from './sheet_actions';
import { isAndroid } from '@/shared/platform';

type Props = { bounds: BirthDateBounds; onDone: (date: Date | null) => void };

const dayOf = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

/** The platform's date picker: Android's own dialog, a wheel in a sheet on iOS. */
export function BirthDatePicker({ bounds, onDone }: Props) {
  const theme = useAppTheme();
  const [date, setDate] = useState(bounds.initial);

  if (isAndroid) {
    return (
      <DateTimePicker
        value={bounds.initial}
        mode="date"
        minimumDate={bounds.first}
        maximumDate={bounds.last}
        onValueChange={(_event, picked) => onDone(dayOf(picked))}
        onDismiss={() => onDone(null)}
      />
    );
  }

  return (
    <BottomSheet
      visible
      onClose={() => onDone(null)}
      testID="register.birth_date_sheet"
      accessibilityLabel="Date de naissance"
    >
      <Text style={[styles.title, { color: theme.colors.textPrimary }]}>Date de naissance</Text>
      <DateTimePicker
        testID="register.birth_date_picker"
        value={date}
        mode="date"
        display="spinner"
        locale="fr-FR"
        themeVariant={theme.brightness}
        minimumDate={bounds.first}
        maximumDate={bounds.last}
        onValueChange={(_event, picked) => setDate(picked)}
      />
      <SheetActions onCancel={() => onDone(null)} onConfirm={() => onDone(dayOf(date))} />
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 18, fontWeight: '700', paddingHorizontal: 20 },
});
