import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { useColors } from '@/shared/theme/theme_provider';

type BarIconButtonProps = {
  icon: ComponentProps<typeof Ionicons>['name'];
  /** What a screen reader says. */
  label: string;
  testID: string;
  /** None: a placeholder, shown disabled. */
  onPress?: () => void;
  iconSize: number;
  /** A disc of the surface colour this wide behind the icon; none: the icon alone. */
  disc?: number;
};

/** An icon button at the right of a tab's top bar. */
export function BarIconButton({ icon, label, testID, onPress, iconSize, disc }: BarIconButtonProps) {
  const colors = useColors();
  const placeholder = onPress === undefined;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={placeholder ? { disabled: true } : undefined}
      disabled={placeholder}
      onPress={onPress}
      hitSlop={8}
      style={
        disc === undefined
          ? styles.plain
          : [
              styles.disc,
              { width: disc, height: disc, borderRadius: disc / 2, backgroundColor: colors.surface },
            ]
      }
    >
      <Ionicons name={icon} size={iconSize} color={colors.textPrimary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  plain: { padding: 6, marginLeft: 6 },
  disc: { alignItems: 'center', justifyContent: 'center' },
});
