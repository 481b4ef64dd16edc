/*
 * Lets a member write a post of text, pictures or both, and publishes it. The draft lives in
 * component state, and one check, canPost, both fades the publish button and guards the submit. A
 * successful publish hands the created post to the opener through the route's ticket and goes
 * back; a failed one leaves the draft in place. While a draft exists, a beforeRemove listener
 * holds the navigation back and a dialog asks first. A ref carries the draft flag and the
 * permission to leave, so the listener reads current values without being registered again on each
 * keystroke.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import type { NavigationAction } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useScreenResult } from '@/shared/navigation/screen_result';
import type { RootScreenProps } from '@/shared/navigation/routes';
import { isIOS, isWeb } from '@/shared/platform';
import { AuthStorage } from '@/shared/services/auth_storage';
import { imagePicker, type PickedPicture } from '@/shared/services/image_picker';
import { PermissionService } from '@/shared/services/permission_service';
import { displayText } from '@/shared/services/service_error';
import { FixedColors } from '@/shared/theme/fixed_colors';
import { useColors } from '@/shared/theme/theme_provider';
import { useFieldFocus } from '@/shared/views/field_focus';
import { useMounted } from '@/shared/use_mounted';
import { Avatar } from '@/shared/views/avatar';
import { ConfirmDialog, type ConfirmAnswer } from '@/shared/views/confirm_dialog';
import { BackButton, PublishButton } from '@/shared/views/page_bar';
import { showSnackBar } from '@/shared/views/snack_bar';
import type { PostModel } from '../models/post_model';
import { PostService } from '../services/post_service';

/** The most pictures one post carries. */
export const MAX_POST_PICTURES = 5;

/** The longest text a post may have, in characters (as the backend counts them). */
export const MAX_POST_CHARACTERS = 5000;
/** From this many characters on, the page shows how many are left to use. */
const COUNT_SHOWN_FROM = 4500;

/** The characters of a post's text, as the backend counts them (code points, ends trimmed). */
export function postLength(input: string): number {
  // Spreading a string walks code points, whereas .length counts UTF-16 units: " a😀 " gives 2
  // here, while its trimmed .length is 3. An emoji joined from several code points still counts
  // once for each of them.
  return [...input.trim()].length;
}

/**
 * Whether "Publier" may be pressed: not while publishing, only with a text or a picture, and not
 * with a text the backend would refuse as too long.
 */
export function canPost(posting: boolean, input: string, images: readonly unknown[]): boolean {
  // Exactly 5000 characters pass and 5001 do not, and pictures never lift that limit. Spaces alone
  // count as no text, so they need at least one picture beside them.
  return !posting && (input.trim() !== '' || images.length > 0) && postLength(input) <= MAX_POST_CHARACTERS;
}

/** "4 612 / 5 000": French digit groups. */
function countText(length: number): string {
  // Puts a narrow no-break space wherever a multiple of three digits remains up to the end; \B
  // keeps one from landing before the first digit. 4612 becomes "4 612", and 999 stays as it is.
  const group = (n: number) => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '\u202f');
  return group(length) + ' / ' + group(MAX_POST_CHARACTERS);
}

/** The page on which the member writes a post; it hands the published post back to the feed. */
export function CreatePostScreen({ navigation, route }: RootScreenProps<'CreatePost'>) {
  const colors = useColors();
  const fieldFocus = useFieldFocus();
  const insets = useSafeAreaInsets();
  const mounted = useMounted();
  const handBack = useScreenResult<PostModel>(route.params?.ticket);
  // The initializer function runs on the first render only, so the page keeps one instance, and
  // callbacks that depend on it keep their identity.
  const [_service] = useState(() => new PostService());
  const [_permissions] = useState(() => new PermissionService());
  const [_input, setInput] = useState('');
  const [_images, setImages] = useState<readonly PickedPicture[]>([]);
  const [_posting, setPosting] = useState(false);
  const [_userName, setUserName] = useState<string | null>(null);
  const [_userAvatar, setUserAvatar] = useState<string | null>(null);
  const _canPost = canPost(_posting, _input, _images);
  // Measured with the same function as canPost uses, so the counter takes the error colour at
  // 5001, exactly where publishing becomes impossible.
  const length = postLength(_input);
  // A draft with a text or a picture is not dropped without asking.
  const hasDraft = _input.trim() !== '' || _images.length > 0;
  // useRef uses this object on the first render only; later changes of hasDraft arrive through the
  // effect below. `leaving` goes from false to true once, just before a navigation this page
  // starts itself, and is never set back.
  const draft = useRef({ hasDraft, leaving: false });
  useEffect(() => {
    draft.current.hasDraft = hasDraft;
  }, [hasDraft]);
  // The navigation that was held back, kept for a later replay. Being non-null is also what makes
  // the dialog visible.
  const [leaveAction, setLeaveAction] = useState<NavigationAction | null>(null);

  // Every way out (the arrow, the system back, the browser's back) comes through here.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        // Without a draft, or once leaving has been settled, the removal goes ahead untouched.
        if (!draft.current.hasDraft || draft.current.leaving) return;
        // Keeps the page on the stack. The action is stored whole, so that confirming repeats the
        // very navigation the member asked for, whatever its kind, and not just a step back.
        event.preventDefault();
        setLeaveAction(event.data.action);
      }),
    [navigation],
  );
  // iOS's swipe back cannot be asked about: it is off while there is a draft.
  useEffect(() => navigation.setOptions({ gestureEnabled: !hasDraft }), [navigation, hasDraft]);

  const _answerLeave = useCallback(
    (answer: ConfirmAnswer) => {
      // Read before the state is cleared, which closes the dialog. Any answer but true keeps the
      // member on the page with the draft intact.
      const action = leaveAction;
      setLeaveAction(null);
      if (answer !== true || action === null) return;
      // Has to come before the dispatch: the replayed action raises beforeRemove again while the
      // draft still exists, and the listener would otherwise stop it and ask once more.
      draft.current.leaving = true;
      navigation.dispatch(action);
    },
    [leaveAction, navigation],
  );

  useEffect(() => {
    const _loadUser = async () => {
      const user = await AuthStorage.getUser();
      // The read is asynchronous, so the page may have gone by now. With no stored member the name
      // stays null and is drawn as an empty text.
      if (user === null || !mounted()) return;
      setUserName((user.prenom ?? '') + ' ' + (user.nom ?? ''));
      setUserAvatar(user.avatars ?? null);
    };
    // Name and avatar are only decoration here: a failed read leaves them blank and does not block
    // writing. The catch also keeps the promise from ending as an unhandled rejection.
    _loadUser().catch(() => undefined);
  }, [mounted]);

  // Asks for access first; a refusal ends in the explaining dialog and leaves the chosen pictures
  // alone. The page is checked again after each wait before anything is shown or stored.
  const _pickImages = useCallback(async () => {
    if (!(await _permissions.requestPhotos())) {
      if (mounted()) await _permissions.showDeniedDialog();
      return;
    }
    // The full limit is passed even when pictures are already chosen, because a new choice
    // replaces them: with 3 in the draft, 5 can still be picked.
    const picked = await imagePicker.pickPictures(MAX_POST_PICTURES);
    // A new choice replaces the earlier one; a cancelled picker changes nothing.
    if (picked.length > 0 && mounted()) setImages(picked);
  }, [_permissions, mounted]);

  const _post = async () => {
    // Guards the submit itself, whatever the button does with `faded`: a blank draft, a text over
    // the limit or a publish already under way stops here.
    if (!_canPost) return;
    setPosting(true);
    try {
      // Sends the trimmed text, the same form whose length was checked.
      const post = await _service.createPost(_input.trim(), _images);
      if (!mounted()) return;
      handBack(post);
      // Text and pictures are still in state after a success, so hasDraft is still true. Without
      // this flag, goBack would bring up the question about abandoning a post that is already
      // published.
      draft.current.leaving = true;
      navigation.goBack();
    } catch (error) {
      // The text and the pictures stay, so the member can try again.
      if (mounted()) showSnackBar(displayText(error));
    } finally {
      // Runs after success, failure and the early return alike; the check covers the page having
      // been removed in the meantime.
      if (mounted()) setPosting(false);
    }
  };

  // Removes by position and not by uri, since the same picture could appear twice. Index 1 out of
  // [a, b, c] leaves [a, c] in a new array, built from the latest list.
  const _remove = (index: number) => setImages((list) => list.filter((_, i) => i !== index));

  // The outer ScrollView does the scrolling and the text field just grows with its content, hence
  // scrollEnabled={false} on it. Taps persist as "handled" so that a button inside the scroll area
  // reacts to the first tap while the keyboard is open.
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
          onFocus={fieldFocus.onFocus}
          onBlur={fieldFocus.onBlur}
          style={[styles.input, webNoOutline, fieldFocus.style, { color: colors.textPrimary }]}
        />
        {length >= COUNT_SHOWN_FROM ? (
          <Text
            testID="create_post.count"
            accessibilityLiveRegion="polite"
            accessibilityLabel={`${length} caractères sur ${MAX_POST_CHARACTERS}`}
            style={[
              styles.count,
              { color: length > MAX_POST_CHARACTERS ? colors.error : colors.textSecondary },
            ]}
          >
            {countText(length)}
          </Text>
        ) : null}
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
      <ConfirmDialog
        testID="create_post.leave_dialog"
        visible={leaveAction !== null}
        title="Abandonner la publication ?"
        message="Votre brouillon sera perdu."
        cancelLabel="Continuer"
        confirmLabel="Abandonner"
        onAnswer={_answerLeave}
      />
    </KeyboardAvoidingView>
  );
}

/**
 * Side of a square thumbnail and height of the strip holding them; sharing the value makes the
 * strip exactly one row high.
 */
const THUMB = 90;
// No border, nor the browser's outline: a line under the text shows the focus.
const webNoOutline = isWeb ? ({ outlineStyle: 'none' } as object) : null;
// Drawn over pictures, the same in both themes.
const BLACK_54 = 'rgba(0,0,0,0.54)';

/**
 * The input's minHeight of 4 * 22 = 88 reserves four lines of its lineHeight, so the two change
 * together. The remove button is a circle because its radius is half its side of 24, and its
 * hitSlop of 6 widens the touch area to 36. Tabular digits keep the counter from shifting while
 * typing.
 */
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
  count: { alignSelf: 'flex-end', marginTop: 4, fontSize: 12, fontVariant: ['tabular-nums'] },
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
