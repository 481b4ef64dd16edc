/*
 * Draws one of two bodies, depending on whether a photo is held in state: the source buttons, or
 * the preview. A source button first asks for its permission, then opens the picker, and a picked
 * photo switches the body and brings up the publish button. Publishing goes through usePublish,
 * which receives the ticket from the route and the way back, and supplies the busy flag for the
 * button.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { StatusBar } from 'expo-status-bar';
import { useState, type ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { usePublish } from '@/shared/views/use_publish';
import type { RootScreenProps } from '@/shared/navigation/routes';
import { imagePicker, type PickedPicture, type PictureSource } from '@/shared/services/image_picker';
import { PermissionService } from '@/shared/services/permission_service';
import { useMounted } from '@/shared/use_mounted';
import { BackButton, PublishButton } from '@/shared/views/page_bar';
import { StoryService } from '../services/story_service';

/**
 * The member picks one photo from the gallery or the camera, looks at it, and publishes it as a
 * story; the page hands true back after a publication, nothing otherwise.
 */
export function CreateStoryScreen({ navigation, route }: RootScreenProps<'CreateStory'>) {
  // Keeps the controls clear of the screen edges: with a bottom inset of 34, the clear button sits
  // 34 + 24 = 58 from the bottom.
  const insets = useSafeAreaInsets();
  // The permission and the picker can outlast the page, so this is asked after waiting: a closed
  // page shows no dialog and takes no photo.
  const mounted = useMounted();
  // The route may come without params; the ticket is then undefined.
  const { publish, busy: _publishing } = usePublish<boolean>(route.params?.ticket, navigation.goBack);
  // The initializer function runs on the first render only, so one instance serves the page for as
  // long as it is mounted.
  const [_service] = useState(() => new StoryService());
  const [_permissions] = useState(() => new PermissionService());
  // Null means that no photo is chosen. Clearing sets it back to null, which returns the source
  // buttons and removes the publish button.
  const [_file, setFile] = useState<PickedPicture | null>(null);

  const _pick = async (source: PictureSource) => {
    // Only the permission of the chosen source is requested, so refusing the camera leaves the
    // gallery usable.
    const granted =
      source === 'camera' ? await _permissions.requestCamera() : await _permissions.requestPhotos();
    if (!granted) {
      if (mounted()) await _permissions.showDeniedDialog();
      return;
    }
    // A null pick leaves the state untouched, and with it the page.
    const picked = await imagePicker.pickPicture(source);
    if (picked !== null && mounted()) setFile(picked);
  };

  // The upload's own result is replaced by true, the value the page reports. A rejection skips
  // that step and reaches `publish` as a failure.
  const _publish = () => {
    // The photo stays chosen after a failure; "Publier" can be pressed again.
    if (_file !== null) void publish(() => _service.createStory(_file).then(() => true));
  };

  // The picture fills the preview area, and the clear button comes after it so as to lie on top.
  // "scale-down" shrinks a large photo to fit but does not enlarge a small one, so black can show
  // around it.
  return (
    <View testID="create_story" style={styles.page}>
      <StatusBar style="light" />
      <View style={[styles.bar, { paddingTop: insets.top }]}>
        <BackButton testID="create_story.back" color={WHITE} />
        <Text accessibilityRole="header" style={styles.title}>
          Créer une story
        </Text>
        {_file !== null ? (
          <PublishButton testID="create_story.publish" onPress={_publish} busy={_publishing} />
        ) : null}
      </View>

      {_file === null ? (
        <View style={styles.choose}>
          <MaterialIcons name="add-photo-alternate" size={96} color={WHITE_54} style={styles.symbol} />
          <_PickButton
            testID="create_story.gallery"
            icon="images-outline"
            label="Choisir depuis la galerie"
            onPress={() => _pick('gallery')}
          />
          <_PickButton
            testID="create_story.camera"
            icon="camera-outline"
            label="Prendre une photo"
            onPress={() => _pick('camera')}
          />
        </View>
      ) : (
        <View style={styles.preview}>
          <Image
            testID="create_story.preview"
            source={{ uri: _file.uri }}
            style={StyleSheet.absoluteFill}
            contentFit="scale-down"
            accessibilityLabel="Photo choisie"
          />
          <Pressable
            testID="create_story.clear"
            accessibilityRole="button"
            accessibilityLabel="Choisir une autre photo"
            onPress={() => setFile(null)}
            style={[styles.clear, { bottom: insets.bottom + 24 }]}
          >
            <Ionicons name="refresh" size={24} color={WHITE} />
          </Pressable>
        </View>
      )}
    </View>
  );
}

type PickButtonProps = {
  /**
   * Taken from the icon set itself, so an unknown icon name fails type checking.
   */
  icon: ComponentProps<typeof Ionicons>['name'];
  label: string;
  /**
   * Both callers pass a function that returns a promise; the button does not wait for it.
   */
  onPress: () => void;
  testID: string;
};

function _PickButton({ icon, label, onPress, testID }: PickButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.pickButton, pressed && styles.pickPressed]}
    >
      <Ionicons name={icon} size={22} color={WHITE} />
      <Text style={styles.pickText}>{label}</Text>
    </Pressable>
  );
}

// The composer is black in both themes, like the viewer.
const BLACK = '#000000';
const WHITE = '#FFFFFF';
const WHITE_54 = 'rgba(255,255,255,0.54)';
/**
 * Over black, 0.12 of 255 gives a grey of about 31, and the pressed 0.24 about 61.
 */
const WHITE_12 = 'rgba(255,255,255,0.12)';
const WHITE_24 = 'rgba(255,255,255,0.24)';
/**
 * Even over a white photo this leaves about 117 of 255, so the white symbol stays visible.
 */
const DARK_TRANSLUCENT = 'rgba(0,0,0,0.54)';

/**
 * Built when the module loads, so the colours must be declared above it. A pick button fills the
 * width up to 320: a 360-wide page leaves 360 - 64 = 296, while a 400-wide one would leave 336 and
 * is capped.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BLACK },
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 56, backgroundColor: BLACK },
  title: { flex: 1, color: WHITE, fontSize: 18, fontWeight: '700' },
  choose: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  symbol: { marginBottom: 28 },
  pickButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    alignSelf: 'stretch',
    maxWidth: 320,
    width: '100%',
    marginTop: 12,
    paddingVertical: 14,
    paddingHorizontal: 20,
    borderRadius: 12,
    backgroundColor: WHITE_12,
    shadowColor: BLACK,
    shadowOpacity: 0.3,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  pickPressed: { backgroundColor: WHITE_24 },
  pickText: { color: WHITE, fontSize: 15, fontWeight: '600' },
  preview: { flex: 1 },
  clear: {
    position: 'absolute',
    left: 24,
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: DARK_TRANSLUCENT,
    // Seen on the black page too, where the photo does not reach.
    borderWidth: 1,
    borderColor: WHITE_24,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
