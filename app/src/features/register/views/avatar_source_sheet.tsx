import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useColors } from '@/shared/theme/theme_provider';
import { BottomSheet } from '@/shared/views/bottom_sheet';

export type PictureSource = 'gallery' | 'camera';

/** Where the profile picture comes from. */
export function AvatarSourceSheet({
  onPick,
  onClose,
}: {
  onPick: (source: PictureSource) => void;
  onClose: () => void;
}) {
  return (
    <BottomSheet
      visible
      onClose={onClose}
      testID="register.avatar_sheet"
      accessibilityLabel="Photo de profil"
    >
      <Row icon="images-outline" label="Galerie" onPress={() => onPick('gallery')} />
      <Row icon="camera-outline" label="Caméra" onPress={() => onPick('camera')} />
    </BottomSheet>
  );
}

function Row({
  icon,
  label,
  onPress,
}: {
  icon: 'images-outline' | 'camera-outline';
  label: string;
  onPress: () => void;
}) {
  const colors = useColors();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && { backgroundColor: colors.surface }]}
    >
      <Ionicons name={icon} size={22} color={colors.textPrimary} />
      <Text style={[styles.text, { color: colors.textPrimary }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 20, paddingVertical: 16 },
  text: { fontSize: 16 },
});
