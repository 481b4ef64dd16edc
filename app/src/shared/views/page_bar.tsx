import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { FixedColors } from '@/shared/theme/fixed_colors';
import { useColors } from '@/shared/theme/theme_provider';
import { SmallSpinner } from './small_spinner';

type BackButtonProps = {
  testID: string;
  /** The text colour of the theme unless given (white on a photo). */
  color?: string;
  /** Where it sits in its bar; a 48 by 56 box unless given. */
  style?: StyleProp<ViewStyle>;
};

/** The arrow at the left of a page's bar: closes the page, handing nothing back. */
export function BackButton({ color, testID, style }: BackButtonProps) {
  const navigation = useNavigation();
  const colors = useColors();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="Retour"
      onPress={() => navigation.goBack()}
      style={style ?? styles.back}
      hitSlop={8}
    >
      <Ionicons name="arrow-back" size={24} color={color ?? colors.textPrimary} />
    </Pressable>
  );
}

type PublishProps = {
  onPress: () => void;
  /** Publishing: a spinner in place of the label, and no second press. */
  busy: boolean;
  /** Nothing to publish yet: the primary colour at 40 %, the label at 60 %. */
  faded?: boolean;
  testID: string;
};

/** "Publier" at the right of a composer's bar, 12 from the edge. */
export function PublishButton({ onPress, busy, faded = false, testID }: PublishProps) {
  const colors = useColors();
  const disabled = busy || faded;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="Publier"
      accessibilityState={{ disabled, busy }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.publish, { backgroundColor: faded ? colors.primary + '66' : colors.primary }]}
    >
      {busy ? (
        <SmallSpinner testID={testID.replace(/\.publish$/, '.publishing')} color={FixedColors.onAccent} />
      ) : (
        <Text style={[styles.label, faded && styles.fadedLabel]}>Publier</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  back: { width: 48, height: 56, alignItems: 'center', justifyContent: 'center' },
  publish: {
    marginRight: 12,
    borderRadius: 8,
    minWidth: 76,
    height: 36,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { color: FixedColors.onAccent, fontWeight: '700', fontSize: 15 },
  // White at 60 %, drawn on the faded primary colour in both themes.
  fadedLabel: { color: 'rgba(255,255,255,0.6)' },
});
