import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { RootScreenProps } from '@/shared/navigation/routes';
import { pictureAddress } from '@/shared/picture_address';
import { isWeb } from '@/shared/platform';
import type { StoryGroup } from '../models/story_group';
import {
  firstPosition,
  nextPosition,
  previousPosition,
  type StoryPosition,
} from '../models/story_navigation';
import { StoryService } from '../services/story_service';

/** How long each story stays on screen. */
export const STORY_MS = 5000;

// In the browser a press starts the move at once: the default wait would let a quick click or tap
// end before the press is seen, and the move would never come.
const PRESS_AT_ONCE = isWeb ? ({ delayPressIn: 0 } as object) : null;

/**
 * Plays stories full screen, 5 seconds each, one author after another; a touch on the left half
 * goes back, on the right half (its first pixel included) forward. Every story reached going
 * forward is reported as seen. It is a dialog for the keyboard: the arrows move, Space pauses and
 * resumes, Escape closes.
 */
export function StoryViewerScreen({ navigation, route }: RootScreenProps<'StoryViewer'>) {
  const groups = route.params.groups as readonly StoryGroup[];
  const insets = useSafeAreaInsets();
  const [_service] = useState(() => new StoryService());
  const [start] = useState(() => firstPosition(groups, route.params.initialIndex));
  const [position, setPosition] = useState<StoryPosition | null>(start);
  // Bumped on every move, so the same position reached again restarts its progress.
  const [shown, setShown] = useState(0);
  const [loading, setLoading] = useState(true);
  const [paused, setPaused] = useState(false);
  const [progress] = useState(() => new Animated.Value(0));
  const current = useRef(start);
  const closed = useRef(false);
  // The time the story on screen has already run, kept across a pause.
  const spent = useRef({ shown: -1, ms: 0 });
  const pauseButton = useRef<View>(null);

  const _close = useCallback(() => {
    if (closed.current) return;
    closed.current = true;
    navigation.goBack();
  }, [navigation]);

  const _markViewed = useCallback(
    (at: StoryPosition) => {
      // Not waited for: a lost report changes nothing on screen.
      _service.markViewed(groups[at.group].stories[at.story].id).catch(() => undefined);
    },
    [_service, groups],
  );

  const _show = useCallback((at: StoryPosition) => {
    current.current = at;
    setPosition(at);
    setShown((n) => n + 1);
    setLoading(true);
  }, []);

  const _next = useCallback(() => {
    if (closed.current || current.current === null) return;
    const at = nextPosition(groups, current.current);
    if (at === null) {
      _close();
      return;
    }
    _show(at);
    _markViewed(at);
  }, [groups, _close, _show, _markViewed]);

  const _prev = useCallback(() => {
    if (closed.current || current.current === null) return;
    const at = previousPosition(groups, current.current);
    // On the very first story nothing happens: its progress runs on undisturbed.
    if (at !== null) _show(at);
  }, [groups, _show]);

  // The first story shown is reported; a viewer with nothing to show closes at once.
  useEffect(() => {
    if (start === null) _close();
    else _markViewed(start);
  }, [start, _close, _markViewed]);

  // Each story's 5 seconds count from when it is shown, image loaded or not; a pause holds them.
  // The bar fills on the native driver where there is one; the timer decides the move. Both stop
  // when the page goes.
  useEffect(() => {
    if (position === null || paused) return;
    const already = spent.current.shown === shown ? spent.current.ms : 0;
    const began = Date.now();
    progress.setValue(already / STORY_MS);
    const fill = Animated.timing(progress, {
      toValue: 1,
      duration: STORY_MS - already,
      easing: Easing.linear,
      useNativeDriver: true,
    });
    fill.start();
    const timer = setTimeout(_next, STORY_MS - already);
    return () => {
      clearTimeout(timer);
      fill.stop();
      spent.current = { shown, ms: already + (Date.now() - began) };
    };
  }, [position, shown, paused, progress, _next]);

  const _togglePause = useCallback(() => setPaused((p) => !p), []);

  // The keyboard's focus starts inside the dialog, on the pause button.
  useEffect(() => {
    if (isWeb) (pauseButton.current as unknown as HTMLElement | null)?.focus();
  }, []);

  // The keyboard's way through the dialog.
  useEffect(() => {
    if (!isWeb) return;
    const onKey = (e: KeyboardEvent) => {
      const onClose = e.target instanceof Element && e.target.closest('[data-testid="story_viewer.close"]');
      if (e.key === 'Escape') _close();
      else if (e.key === 'ArrowLeft') _prev();
      else if (e.key === 'ArrowRight') _next();
      // Space on the cross closes, as on any button; elsewhere it holds or lets go the story.
      else if ((e.key === ' ' || e.key === 'Spacebar') && !onClose) _togglePause();
      else return;
      e.preventDefault();
      e.stopPropagation();
    };
    // Ahead of the buttons' own handling, so Space on a half does not move as well.
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [_close, _prev, _next, _togglePause]);

  const group = position === null ? null : groups[position.group];
  const story = position === null || group === null ? null : group.stories[position.story];

  return (
    <View
      testID="story_viewer"
      role="dialog"
      aria-modal
      aria-label={group === null ? 'Story' : 'Story de ' + group.user.displayName}
      accessibilityViewIsModal
      style={styles.page}
    >
      <StatusBar style="light" />
      {story !== null ? (
        <Image
          key={story.id + ':' + shown}
          testID="story_viewer.media"
          source={{ uri: pictureAddress(story.mediaUrl) }}
          style={StyleSheet.absoluteFill}
          contentFit="scale-down"
          onLoad={() => setLoading(false)}
          onError={() => setLoading(false)}
          accessibilityLabel={'Photo de ' + (group?.user.displayName ?? '')}
          accessibilityIgnoresInvertColors
        />
      ) : null}
      {loading && story !== null ? (
        <View style={styles.center} pointerEvents="none">
          <ActivityIndicator testID="story_viewer.loading" size="large" color={WHITE} />
        </View>
      ) : null}
      <LinearGradient colors={[BLACK_54, 'transparent']} style={styles.shade} pointerEvents="none" />

      {group !== null && position !== null ? (
        <View style={[styles.top, { paddingTop: insets.top + 8 }]} pointerEvents="box-none">
          <View style={styles.bars} pointerEvents="none">
            {group.stories.map((item, i) => (
              <View key={item.id} testID={'story_viewer.bar.' + i} style={styles.track}>
                {i < position.story ? (
                  <View testID={'story_viewer.bar.' + i + '.full'} style={styles.fill} />
                ) : i === position.story ? (
                  <Animated.View
                    testID={'story_viewer.bar.' + i + '.running'}
                    style={[styles.fill, styles.running, { transform: [{ scaleX: progress }] }]}
                  />
                ) : null}
              </View>
            ))}
          </View>
          <View style={styles.header} pointerEvents="box-none">
            <View style={styles.avatar} pointerEvents="none">
              {group.user.avatars !== null ? (
                <Image
                  source={{ uri: pictureAddress(group.user.avatars) }}
                  style={StyleSheet.absoluteFill}
                  // Beside the name already.
                  accessibilityLabel=""
                  accessibilityIgnoresInvertColors
                />
              ) : (
                <Ionicons name="person" size={20} color={WHITE} />
              )}
            </View>
            <Text testID="story_viewer.name" numberOfLines={1} style={styles.name} pointerEvents="none">
              {group.user.displayName}
            </Text>
            <Pressable
              ref={pauseButton}
              testID="story_viewer.pause"
              accessibilityRole="button"
              accessibilityLabel={paused ? 'Reprendre' : 'Mettre en pause'}
              onPress={_togglePause}
              hitSlop={10}
              style={styles.close}
            >
              <Ionicons name={paused ? 'play' : 'pause'} size={24} color={WHITE} />
            </Pressable>
            <Pressable
              testID="story_viewer.close"
              accessibilityRole="button"
              accessibilityLabel="Fermer"
              onPress={_close}
              hitSlop={10}
              style={styles.close}
            >
              <Ionicons name="close" size={28} color={WHITE} />
            </Pressable>
          </View>
        </View>
      ) : null}
      {/* Touch down, not release: the left half goes back, the right half forward, whatever the
          input (a key press has no position). After the header, for the keyboard's order. */}
      <View style={styles.halves}>
        <Pressable
          testID="story_viewer.previous"
          accessibilityRole="button"
          accessibilityLabel="Story précédente"
          onPressIn={_prev}
          {...PRESS_AT_ONCE}
          style={styles.half}
        />
        <Pressable
          testID="story_viewer.next"
          accessibilityRole="button"
          accessibilityLabel="Story suivante"
          onPressIn={_next}
          {...PRESS_AT_ONCE}
          style={styles.half}
        />
      </View>
    </View>
  );
}

// The viewer is black in both themes; what it draws over the media is white.
const BLACK = '#000000';
const WHITE = '#FFFFFF';
const BLACK_54 = 'rgba(0,0,0,0.54)';
const WHITE_40 = 'rgba(255,255,255,0.4)';
const WHITE_24 = 'rgba(255,255,255,0.24)';

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BLACK },
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  shade: { position: 'absolute', top: 0, left: 0, right: 0, height: 140 },
  halves: { ...StyleSheet.absoluteFill, flexDirection: 'row' },
  half: { flex: 1 },
  // Above the halves, which come after it in the page for the keyboard's order.
  top: { position: 'absolute', top: 0, left: 0, right: 0, paddingHorizontal: 8, zIndex: 1 },
  bars: { flexDirection: 'row', gap: 2 },
  track: {
    flex: 1,
    height: 2.5,
    borderRadius: 1.25,
    backgroundColor: WHITE_40,
    overflow: 'hidden',
  },
  fill: { ...StyleSheet.absoluteFill, backgroundColor: WHITE, borderRadius: 1.25 },
  // Grows from the left edge.
  running: { transformOrigin: 'left' },
  header: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  avatar: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: WHITE_24,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { flex: 1, marginLeft: 10, color: WHITE, fontWeight: '700', fontSize: 15 },
  close: { padding: 4 },
});
