/*
 * Draws a horizontal strip of cards, the create card first, then one per story group, with a thin
 * line below. Tapping a group holds the whole list for the viewer and navigates with that group's
 * index, so the index must refer to the same array that was drawn. Tapping the create card opens
 * the creation screen and waits for its result, which decides whether the feed reloads. The cards
 * keep no state of their own: they draw their props and report taps to the row.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { RootStackParamList } from '@/shared/navigation/routes';
import { holdForScreen } from '@/shared/navigation/screen_input';
import { openForResult } from '@/shared/navigation/screen_result';
import { pictureAddress } from '@/shared/picture_address';
import { isWeb } from '@/shared/platform';
import { FixedColors } from '@/shared/theme/fixed_colors';
import { useFirstFrameDrawn } from '@/shared/use_first_frame_drawn';
import { useColors } from '@/shared/theme/theme_provider';
import { Avatar } from '@/shared/views/avatar';
import type { StoryGroup } from '../models/story_group';

/**
 * Height of the cards and of the scroll area. The whole row is 11 taller, 193 in all: the line
 * below adds a margin of 10 and its own height of 1.
 */
export const STRIP_HEIGHT = 182;
const CARD_WIDTH = 105;
/**
 * Gradient points are fractions of the box, so this runs from the top left corner to the bottom
 * right whatever the size. The empty cover and the ring share it.
 */
const DIAGONAL = { start: { x: 0, y: 0 }, end: { x: 1, y: 1 } } as const;

export type StoriesRowProps = {
  groups: readonly StoryGroup[];
  myAvatar: string | null;
  /** The feed's full reload, run after a story is published. */
  onStoryCreated: () => void;
};

// In the browser the feed's first frame may hold its first posts (see first_feed.ts): the strip
// keeps its place there and its cards come with the next frame. On a phone they come at once.
const useCardsShown = isWeb ? useFirstFrameDrawn : () => true;

/** The strip of story cards: the create card, then one card per author. */
export const StoriesRow = memo(function StoriesRow({ groups, myAvatar, onStoryCreated }: StoriesRowProps) {
  // memo compares the three props by identity: a changed list must come as a new array to be
  // drawn, and a callback created anew on each parent render makes the row render again.
  const colors = useColors();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  // Nothing is reloaded when the viewer closes: the rings keep what the last load gave them.
  const _openViewer = (index: number) =>
    navigation.navigate('StoryViewer', { input: holdForScreen(groups), initialIndex: index });
  const _openCreate = async () => {
    // The ticket ties the opened screen to this promise. Only a strict true reloads the feed; any
    // other result leaves the row as it is.
    const created = await openForResult<boolean>((ticket) => navigation.navigate('CreateStory', { ticket }));
    if (created === true) onStoryCreated();
  };
  // The choice between hook and constant is made once, when the module loads, so the order of
  // hooks stays the same on every render. The call must stay unconditional for the same reason.
  const cardsShown = useCardsShown();
  return (
    <View testID="stories_row" style={{ backgroundColor: colors.background }}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.strip}
        contentContainerStyle={styles.content}
      >
        {cardsShown && <AddStoryCircle myAvatar={myAvatar} onTap={_openCreate} />}
        {cardsShown &&
          groups.map((group, i) => (
            <StoryCircle key={i} index={i} group={group} onTap={() => _openViewer(i)} />
          ))}
      </ScrollView>
      <View style={[styles.line, { backgroundColor: colors.divider }]} />
    </View>
  );
});

/** The first card: the member's picture over two thirds, a plus button on the seam. */
export function AddStoryCircle({ myAvatar, onTap }: { myAvatar: string | null; onTap: () => void }) {
  const colors = useColors();
  // The whole card is one button: the plus is a plain View without a handler, so a tap on it
  // counts as a tap on the card. Without a picture the upper part keeps its surface fill.
  return (
    <Pressable
      testID="stories_row.create"
      accessibilityRole="button"
      onPress={onTap}
      style={[styles.card, { backgroundColor: colors.background }]}
    >
      <View style={[styles.upper, { backgroundColor: colors.surface }]}>
        {myAvatar !== null && (
          <Image
            testID="stories_row.create.avatar"
            source={{ uri: pictureAddress(myAvatar) }}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            // The button says what it is; the picture adds nothing to it.
            accessibilityLabel=""
            accessibilityIgnoresInvertColors
          />
        )}
      </View>
      <View style={[styles.plus, { backgroundColor: colors.primary, borderColor: colors.background }]}>
        <Ionicons name="add" size={22} color={FixedColors.onAccent} />
      </View>
      <Text numberOfLines={1} style={[styles.createText, { color: colors.textPrimary }]}>
        Créer une story
      </Text>
    </Pressable>
  );
}

/** One author's card: the first story as cover, the ring by `hasUnseen`, the first name. */
export function StoryCircle({
  group,
  index,
  onTap,
}: {
  group: StoryGroup;
  index: number;
  onTap: () => void;
}) {
  const colors = useColors();
  // Prefix of the test IDs of the card's parts: index 0 gives stories_row.group.0, with .cover or
  // .empty, .ring_unseen or .ring_seen, and .avatar added to it.
  const id = 'stories_row.group.' + index;
  // Undefined when the author has no stories; the card then draws a gradient in place of the
  // picture and can still be tapped.
  const cover = group.stories[0];
  // A seen ring is a gradient between two equal colours, which looks plain, so one component draws
  // both states.
  const ring: [string, string] = group.hasUnseen
    ? [colors.primary, FixedColors.storyCyan]
    : [colors.divider, colors.divider];
  // Later children paint over earlier ones, so the order matters: cover, dark shade, ring, then
  // the name, which needs the shade behind it to stay readable. The cover is shrunk to fit but
  // never enlarged or cropped: a large square picture is drawn 105 by 105 and leaves 38.5 of the
  // surface fill above and below. The empty card's gradient appends two alpha digits to the
  // primary colour, which works only while that colour is written as six-digit hex.
  return (
    <Pressable
      testID={id}
      accessibilityRole="button"
      accessibilityLabel={'Story de ' + group.user.prenom}
      onPress={onTap}
      style={[styles.card, { backgroundColor: colors.surface }]}
    >
      {cover !== undefined ? (
        <Image
          testID={id + '.cover'}
          source={{ uri: pictureAddress(cover.mediaUrl) }}
          style={StyleSheet.absoluteFill}
          contentFit="scale-down"
          accessibilityLabel=""
          accessibilityIgnoresInvertColors
        />
      ) : (
        <LinearGradient
          testID={id + '.empty'}
          colors={[colors.primary + '99', colors.primary]}
          {...DIAGONAL}
          style={StyleSheet.absoluteFill}
        />
      )}
      <LinearGradient colors={['transparent', 'rgba(0, 0, 0, 0.87)']} style={styles.shade} />
      <LinearGradient
        testID={id + (group.hasUnseen ? '.ring_unseen' : '.ring_seen')}
        colors={ring}
        {...DIAGONAL}
        style={styles.ring}
      >
        <Avatar
          path={group.user.avatars}
          radius={16}
          fill="surface"
          symbolSize={16}
          style={styles.badgeAvatar}
          testID={id + '.avatar'}
        />
      </LinearGradient>
      <Text numberOfLines={1} style={styles.name}>
        {group.user.prenom}
      </Text>
    </Pressable>
  );
}

/**
 * Several sizes depend on each other. The upper part ends at 182 * 2 / 3, about 121.3, and the
 * 36-wide plus is centred on that seam by taking off half its size: top about 103.3, left 52.5 -
 * 18 = 34.5. The ring is 38 wide with a padding of 2 on each side, which leaves exactly the 34 of
 * badgeAvatar. Change one of a pair and the other must follow, the radii too, as they are half the
 * widths.
 */
const styles = StyleSheet.create({
  strip: { height: STRIP_HEIGHT, flexGrow: 0 },
  content: { paddingHorizontal: 12, gap: 8 },
  line: { height: 1, marginTop: 10 },
  card: { width: CARD_WIDTH, height: STRIP_HEIGHT, borderRadius: 12, overflow: 'hidden' },
  upper: { height: (STRIP_HEIGHT * 2) / 3 },
  plus: {
    position: 'absolute',
    top: (STRIP_HEIGHT * 2) / 3 - 18,
    left: CARD_WIDTH / 2 - 18,
    width: 36,
    height: 36,
    borderRadius: 18,
    borderWidth: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  createText: {
    position: 'absolute',
    left: 4,
    right: 4,
    bottom: 12,
    textAlign: 'center',
    fontSize: 12,
    fontWeight: '600',
  },
  shade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 70 },
  ring: {
    position: 'absolute',
    top: 8,
    left: 8,
    width: 38,
    height: 38,
    borderRadius: 19,
    padding: 2,
  },
  badgeAvatar: { borderWidth: 2, borderColor: FixedColors.onAccent, width: 34, height: 34, borderRadius: 17 },
  name: {
    position: 'absolute',
    left: 8,
    right: 8,
    bottom: 8,
    color: FixedColors.onAccent,
    fontSize: 13,
    fontWeight: '600',
    textShadowColor: 'rgba(0, 0, 0, 0.6)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 3,
  },
});
