/*
 * Lets the user pick a birth date within the given bounds and hands the result to onDone once
 * finished. Android reports straight from its dialog, while iOS keeps the wheel's position in
 * state until the sheet is confirmed.
 */
import DateTimePicker from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { useAppTheme } from '@/shared/theme/theme_provider';
import type { BirthDateBounds } from '../models/birth_date';
import { BirthDateSheet } from './birth_date_sheet';
import { isAndroid } from '@/shared/platform';

/**
 * onDone receives null when the user backs out.
 */
type Props = { bounds: BirthDateBounds; onDone: (date: Date | null) => void };

/**
 * Drops the time in local terms: 5 March 1990 14:30 becomes 5 March 1990 00:00.
 */
const dayOf = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

/** The platform's date picker: Android's own dialog, a wheel in a sheet on iOS. */
export function BirthDatePicker({ bounds, onDone }: Props) {
  const theme = useAppTheme();
  // Starts at the initial date, so confirming an untouched wheel returns that day. The hooks stay
  // above the platform branch because they must run on every render.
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
    <BirthDateSheet onCancel={() => onDone(null)} onConfirm={() => onDone(dayOf(date))}>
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
    </BirthDateSheet>
  );
}
