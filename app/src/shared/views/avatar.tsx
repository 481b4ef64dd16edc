import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { memo } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { avatarAddress, pictureAddress } from '@/shared/picture_address';
import { useColors } from '@/shared/theme/theme_provider';

type Props = {
  /** A server path (after the base URL), or, with `allowAbsolute`, a full "http…" address. */
  path: string | null;
  radius: number;
  /** Only where the product accepts a full address as it is. */
  allowAbsolute?: boolean;
  /** The circle's fill; the divider colour unless the place asks for another. */
  fill?: 'divider' | 'surface' | 'none';
  /** Shown instead of the person symbol when there is no picture (a first letter). */
  initial?: string;
  /** The person symbol's size; the radius unless given. */
  symbolSize?: number;
  /** A ring or an outline around the circle. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A member's picture in a circle, or a person symbol while they have none. */
export const Avatar = memo(function Avatar({
  path,
  radius,
  allowAbsolute = false,
  fill = 'divider',
  initial,
  symbolSize,
  style,
  testID,
}: Props) {
  const colors = useColors();
  const size = radius * 2;
  return (
    <View
      testID={testID}
      style={[
        styles.circle,
        {
          width: size,
          height: size,
          borderRadius: radius,
          backgroundColor: fill === 'none' ? undefined : colors[fill],
        },
        style,
      ]}
    >
      {path !== null && path !== '' ? (
        <Image
          testID={testID === undefined ? undefined : testID + '.image'}
          source={{ uri: allowAbsolute ? avatarAddress(path) : pictureAddress(path) }}
          style={StyleSheet.absoluteFill}
          accessible={false}
          // Always beside the person's name or in a control that says whose it is.
          accessibilityLabel=""
          accessibilityIgnoresInvertColors
        />
      ) : initial ? (
        <Text style={[styles.initial, { color: colors.primary, fontSize: radius * 0.77 }]}>
          {initial.charAt(0).toUpperCase()}
        </Text>
      ) : (
        <Ionicons name="person" size={symbolSize ?? radius} color={colors.textSecondary} />
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  circle: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  initial: { fontWeight: '700' },
});
