import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';
import { useColors } from '@/shared/theme/theme_provider';
import { BottomSheet } from '@/shared/views/bottom_sheet';
import { SheetActions } from './sheet_actions';

/** The birth-date sheet around each platform's own picker: its title, then the two actions. */
export function BirthDateSheet({
  onCancel,
  onConfirm,
  children,
}: {
  onCancel: () => void;
  /** Absent while the picked date cannot be taken. */
  onConfirm: (() => void) | undefined;
  children: ReactNode;
}) {
  const colors = useColors();
  return (
    <BottomSheet
      visible
      onClose={onCancel}
      testID="register.birth_date_sheet"
      accessibilityLabel="Date de naissance"
    >
      <Text style={[styles.title, { color: colors.textPrimary }]}>Date de naissance</Text>
      {children}
      <SheetActions onCancel={onCancel} onConfirm={onConfirm} />
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 18, fontWeight: '700', paddingHorizontal: 20 },
});
