import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { useCallback, useEffect, useState } from 'react';
import { KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { usePublish } from '@/shared/views/use_publish';
import type { RootScreenProps } from '@/shared/navigation/routes';
import { isIOS, isWeb } from '@/shared/platform';
import { AuthStorage } from '@/shared/services/auth_storage';
import { imagePicker, type PickedPicture } from '@/shared/services/image_picker';
import { PermissionService } from '@/shared/services/permission_service';
import { FixedColors } from '@/shared/theme/fixed_colors';
import { useColors } from '@/shared/theme/theme_provider';
import { useMounted } from '@/shared/use_mounted';
import { Avatar } from '@/shared/views/avatar';
import { BackButton, PublishButton } from '@/shared/views/page_bar';
import type { PostModel } from '../models/post_model';
import { PostService } from '../services/post_service';

/** The most pictures one post carries. */
export const MAX_POST_PICTURES = 5;

/** Whether "Publier" may be pressed: not while publishing, and only with a text or a picture. */
export function canPost(posting: boolean, input: string, images: readonly unknown[]): boolean {
  return !posting && (input.trim() !== '' || images.length > 0);
}

/** The page on which the member writes a post; it hands the published post back to the feed. */
export function CreatePostScreen({ navigation, route }: RootScreenProps<'CreatePost'>) {
  const colors = useColors();
  const insets = useSafeAreaInsets();
  const mounted = useMounted();
  const { publish, busy: _posting } = usePublish<PostModel>(route.params?.ticket, navigation.goBack);
  const [_service] = useState(() => new PostService());
  const [_permissions] = useState(() => new PermissionService());
  const [_input, setInput] = useState('');
  const [_images, setImages] = useState<readonly PickedPicture[]>([]);
  const [_userName, setUserName] = useState<string | null>(null);
  const [_userAvatar, setUserAvatar] = useState<string | null>(null);
  const _canPost = canPost(_posting, _input, _images);

  useEffect(() => {
    const _loadUser = async () => {
      const user = await AuthStorage.getUser();
      if (user === null || !mounted()) return;
      setUserName((user.prenom ?? '') + ' ' + (user.nom ?? ''));
      setUserAvatar(user.avatars ?? null);
    };
    _loadUser().catch(() => undefined);
  }, [mounted]);

  const _pickImages = useCallback(async () => {
    if (!(await _permissions.requestPhotos())) {
      if (mounted()) await _permissions.showDeniedDialog();
      return;
    }
    const picked = await imagePicker.pickPictures(MAX_POST_PICTURES);
    // A new choice replaces the earlier one; a cancelled picker changes nothing.
    if (picked.length > 0 && mounted()) setImages(picked);
  }, [_permissions, mounted]);

  const _post = () => {
    // The text and the pictures stay after a failure, so the member can try again.
    if (_canPost) void publish(() => _service.createPost(_input.trim(), _images));
  };

  const _remove = (index: number) => setImages((list) => list.filter((_, i) => i !== index));

  return (
    <KeyboardAvoidingView
      testID="create_post"
      style={[styles.page, { backgroundColor: colors.background }]}
      behavior={isIOS ? 'padding' : undefined}
    >
      <View style={[styles.header, { paddingTop: insets.top, borderBottomColor: colors.divider }]}>
        <BackButton testID="create_post.back" color={colors.textPrimary} />
        <Text accessibilityRole="header" style={[styles.title, { color: colors.textPrimary }]}>
          Nouvelle publication
        </Text>
        <PublishButton testID="create_post.publish" onPress={_post} busy={_posting} faded={!_canPost} />
      </View>

      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.body}>
        <View style={styles.member}>
          <Avatar path={_userAvatar} radius={22} testID="create_post.avatar" />
          <Text testID="create_post.name" style={[styles.name, { color: colors.textPrimary }]}>
            {_userName ?? ''}
          </Text>
        </View>
        <TextInput
          testID="create_post.input"
          value={_input}
          onChangeText={setInput}
          placeholder="Quoi de neuf ?"
          placeholderTextColor={colors.textSecondary}
          accessibilityLabel="Quoi de neuf ?"
          multiline
          autoFocus
          scrollEnabled={false}
          textAlignVertical="top"
          style={[styles.input, webNoOutline, { color: colors.textPrimary }]}
        />
        {_images.length > 0 ? (
          <ScrollView
            testID="create_post.images"
            horizontal
            showsHorizontalScrollIndicator={false}
            style={styles.strip}
            contentContainerStyle={styles.stripContent}
          >
            {_images.map((image, i) => (
              <View key={image.uri + i} testID={'create_post.image.' + i} style={styles.thumb}>
                <Image
                  source={{ uri: image.uri }}
                  style={styles.thumbImage}
                  contentFit="cover"
                  accessibilityLabel={'Photo ' + (i + 1)}
                />
                <Pressable
                  testID={'create_post.image.' + i + '.remove'}
                  accessibilityRole="button"
                  accessibilityLabel={'Retirer la photo ' + (i + 1)}
                  onPress={() => _remove(i)}
                  style={styles.remove}
                  hitSlop={6}
                >
                  <Ionicons name="close" size={16} color={FixedColors.onAccent} />
                </Pressable>
              </View>
            ))}
          </ScrollView>
        ) : null}
        <View style={[styles.line, { backgroundColor: colors.divider }]} />
        <Pressable
          testID="create_post.pick"
          accessibilityRole="button"
          onPress={_pickImages}
          style={({ pressed }) => [styles.pick, pressed && { backgroundColor: colors.divider }]}
        >
          <Ionicons name="images" size={22} color={colors.primary} />
          <Text style={[styles.pickText, { color: colors.textPrimary }]}>Photo / Vidéo</Text>
        </Pressable>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const THUMB = 90;
// No border, not even the browser's focus outline: the caret shows where the text goes.
const webNoOutline = isWeb ? ({ outlineStyle: 'none' } as object) : null;
// Drawn over pictures, the same in both themes.
const BLACK_54 = 'rgba(0,0,0,0.54)';

const styles = StyleSheet.create({
  page: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  title: { flex: 1, fontSize: 18, fontWeight: '700' },
  body: { padding: 16 },
  member: { flexDirection: 'row', alignItems: 'center' },
  name: { marginLeft: 12, fontSize: 15, fontWeight: '700' },
  input: { fontSize: 16, minHeight: 4 * 22, lineHeight: 22, marginTop: 12, padding: 0 },
  strip: { height: THUMB, marginTop: 12, flexGrow: 0 },
  stripContent: { gap: 8 },
  thumb: { width: THUMB, height: THUMB },
  thumbImage: { width: THUMB, height: THUMB, borderRadius: 8 },
  remove: {
    position: 'absolute',
    top: 4,
    right: 4,
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: BLACK_54,
    alignItems: 'center',
    justifyContent: 'center',
  },
  line: { height: 1, marginTop: 16 },
  pick: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 12,
    paddingHorizontal: 8,
    marginTop: 4,
    borderRadius: 8,
  },
  pickText: { fontSize: 14, fontWeight: '600' },
});
