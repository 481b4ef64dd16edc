/*
 * Offers the gallery and the camera in a bottom sheet and reports the choice to the parent. The
 * choice either goes straight to onPick or is held in state until the sheet has been dismissed,
 * depending on the platform.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { isIOS } from '@/shared/platform';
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
  // On iOS the picker opens only once the sheet is gone; elsewhere at once.
  const [chosen, setChosen] = useState<PictureSource | null>(null);
  // On iOS, setting `chosen` makes `visible` false, and onDismissed then passes the choice on.
  // Elsewhere `chosen` stays null, so the sheet remains visible until the parent removes it. The
  // null check in onDismissed keeps a sheet closed without a choice from reporting one.
  const choose = (source: PictureSource) => (isIOS ? setChosen(source) : onPick(source));
  return (
    <BottomSheet
      visible={chosen === null}
      onClose={onClose}
      onDismissed={() => chosen !== null && onPick(chosen)}
      testID="register.avatar_sheet"
      accessibilityLabel="Photo de profil"
    >
      <Row icon="images-outline" label="Galerie" onPress={() => choose('gallery')} />
      <Row icon="camera-outline" label="Caméra" onPress={() => choose('camera')} />
    </BottomSheet>
  );
}

/**
 * One tappable line; the surface colour shows only while it is pressed.
 */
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
