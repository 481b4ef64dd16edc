/*
 * Shows the introduction as a horizontal pager with fading texts, dots and buttons, and moves on
 * to sign-in once the pages are stored as seen. The scroll position decides the current page:
 * swipes, the next button and the arrow keys end in `onScroll`, which sets `_page`, and the texts,
 * dots and buttons follow from it. The button and the keys go through `slideTo`, which animates a
 * number and scrolls the pager to it. Skipping, or pressing the button on the last page, runs
 * `_finish`, which stores the flag before it navigates.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type Animated,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Curves } from '@/shared/animation/curves';
import { useTr } from '@/shared/locale/app_localizations';
import type { FirstScreenNavigation } from '@/shared/navigation/routes';
import { useColors } from '@/shared/theme/theme_provider';
import { useFirstFrameDrawn } from '@/shared/use_first_frame_drawn';
import { useMounted } from '@/shared/use_mounted';
import { FixedColors } from '@/shared/theme/fixed_colors';
import { isWeb } from '@/shared/platform';
import { ONBOARDING_STEPS } from '../models/onboarding_step';
import { OnboardingStorage } from '../onboarding_storage';
import { FadeSwitcher } from '../views/fade_switcher';
import { OnboardingCollageImage, OnboardingSingleImage } from '../views/onboarding_images';
import { OnboardingDots } from '../views/onboarding_dots';
import { animated } from '../views/animated_later';

export const PAGE_ANIMATION_MS = 350;
export const TEXT_FADE_MS = 300;
/**
 * An index, not a count: with three steps it is 2.
 */
const LAST_PAGE = ONBOARDING_STEPS.length - 1;
// Text on the filled accent button is white in both themes.

/** The introduction pages shown until they were seen once. */
export function OnboardingScreen({ navigation }: { navigation: FirstScreenNavigation }) {
  const colors = useColors();
  const tr = useTr();
  const screenSize = useWindowDimensions();
  const firstFrameDrawn = useFirstFrameDrawn();
  // Zero-based, and set from the scroll position alone, so it changes when a slide passes the
  // halfway point and not when the button is pressed.
  const [_page, setPage] = useState(0);
  // A first guess, so that the pages have a size before layout is measured: 0.58 matches the 58 to
  // 42 flex split of the styles, so a window 800 high gives 464. `onPagerLayout` then puts in the
  // measured size.
  const [pager, setPager] = useState({ width: screenSize.width, height: screenSize.height * 0.58 });
  // While `_next` drives the pager frame by frame, snapping would fight it on the web.
  const [animating, setAnimating] = useState(false);

  const pagerRef = useRef<ScrollView>(null);
  // The last reported scroll position, kept in a ref so that scrolling does not render; `slideTo`
  // starts from it.
  const offset = useRef(0);
  // Made at the first slide: the first frame is drawn without the animation machinery.
  const scroll = useRef<Animated.Value | null>(null);
  // The latest slide, kept so that the next slide or the unmount can stop it.
  const animation = useRef<Animated.CompositeAnimation | null>(null);
  // A ref and not state: a second tap that comes before the next render must already see it.
  const finishing = useRef(false);
  const mounted = useMounted();

  useEffect(
    () => () => {
      // Without this a slide still running at unmount would go on producing values for a pager
      // that is gone.
      animation.current?.stop();
      scroll.current?.removeAllListeners();
    },
    [],
  );

  const onPagerLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // Handing back the old object for an unchanged size lets React skip the render.
    setPager((old) => (old.width === width && old.height === height ? old : { width, height }));
  }, []);

  // A new width (a rotated phone, a resized window) keeps the page that was shown.
  useEffect(() => {
    // Page 1 at width 390 lies at 390. After a rotation to 844 that offset would round to page 0,
    // so the pager is moved to 844 at once.
    pagerRef.current?.scrollTo({ x: _page * pager.width, animated: false });
    // Only on a change of size: the page itself moves the pager by scrolling.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pager.width]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = event.nativeEvent.contentOffset.x;
    offset.current = x;
    // Before layout the width may be 0, and 0 / 0 would make the page NaN, which has no entry in
    // the steps.
    if (pager.width <= 0) return;
    // The page that covers more than half of the view is the current one.
    const page = Math.min(LAST_PAGE, Math.max(0, Math.round(x / pager.width)));
    // At width 400 an offset of 500 is 1.25 pages and gives 1, while 620 is 1.55 and gives 2. The
    // clamp keeps an offset beyond either end on an existing page.
    setPage((old) => (old === page ? old : page));
  };

  async function _finish() {
    // Both buttons lead here, so a double tap must not store and navigate twice. After a success
    // the flag stays set; a failure alone clears it.
    if (finishing.current) return;
    finishing.current = true;
    try {
      // Awaited before leaving, so that a failed write keeps the member on the pages.
      await OnboardingStorage.markSeen();
    } catch {
      // The flag is not stored: stay on the pages, the button works again.
      finishing.current = false;
      return;
    }
    // The write takes time, and the screen may have been unmounted meanwhile.
    if (mounted()) navigation.replace('SignIn');
  }

  function _next() {
    if (_page === LAST_PAGE) {
      void _finish();
      return;
    }
    // `_page` is not set here. A second tap before the halfway point therefore aims at the same
    // page again instead of skipping one.
    slideTo(_page + 1);
  }

  // Expects a page from 0 to `LAST_PAGE`; both callers check that first. Scrolling by hand from an
  // animated number gives the slide its own duration and curve, which `scrollTo` does not offer.
  function slideTo(page: number) {
    // The stopped slide reports `finished` as false, so its callback cannot turn snapping back on
    // while the new slide runs.
    animation.current?.stop();
    const Animated = animated();
    // One value and one listener serve all slides; adding a listener per slide would scroll the
    // pager several times a frame.
    if (!scroll.current) {
      scroll.current = new Animated.Value(0);
      scroll.current.addListener(({ value }) => pagerRef.current?.scrollTo({ x: value, animated: false }));
    }
    // The member may have swiped since the last slide, so start where the pager is now; the
    // value's old end would make it jump.
    scroll.current.setValue(offset.current);
    setAnimating(true);
    // Page 2 at width 400 runs to 800. The value is bound to no view: the listener does the
    // moving, hence the JavaScript driver.
    const run = Animated.timing(scroll.current, {
      toValue: page * pager.width,
      duration: PAGE_ANIMATION_MS,
      easing: Curves.easeInOut,
      useNativeDriver: false,
    });
    animation.current = run;
    run.start(({ finished }) => {
      // Snapping returns only after a slide that ran to its end, not after one cut short by the
      // next slide or by unmounting.
      if (finished && mounted()) setAnimating(false);
    });
  }

  const step = (page: number) => ONBOARDING_STEPS[page];

  // The arrow keys turn the pages of the focused pager (never past the last: only the button finishes).
  const onPagerKey = (event: { key: string; preventDefault: () => void }) => {
    // Null marks other keys, so it must stay distinct from 0, a real page, and from -1, which the
    // left arrow gives on the first page.
    const to = event.key === 'ArrowRight' ? _page + 1 : event.key === 'ArrowLeft' ? _page - 1 : null;
    if (to === null) return;
    // Done before the range check, so that at both ends the browser does not scroll the pager by
    // itself either.
    event.preventDefault();
    if (to >= 0 && to <= LAST_PAGE) slideTo(to);
  };

  return (
    <SafeAreaView testID="onboarding" style={[styles.page, { backgroundColor: colors.background }]}>
      <View testID="onboarding.pictures" style={styles.pictures} onLayout={onPagerLayout}>
        {/* Three pages, all drawn at once: a plain scroll view, not a virtualised list. */}
        <ScrollView
          ref={pagerRef}
          testID="onboarding.pager"
          {...(isWeb && {
            tabIndex: 0,
            role: 'group',
            'aria-label': `Page ${_page + 1} sur ${ONBOARDING_STEPS.length}`,
            onKeyDown: onPagerKey,
          })}
          horizontal
          pagingEnabled={!animating}
          bounces={false}
          showsHorizontalScrollIndicator={false}
          onScroll={onScroll}
          scrollEventThrottle={16}
        >
          {ONBOARDING_STEPS.map((item, index) => (
            <View key={item.titleKey} style={{ width: pager.width, height: pager.height }}>
              {/* The pages off to the side get their pictures right after the first frame. */}
              {(index === 0 || firstFrameDrawn) &&
                (item.visual === 'collage' ? (
                  <OnboardingCollageImage imagePaths={item.imagePaths} />
                ) : (
                  <OnboardingSingleImage imagePath={item.imagePaths[0]} />
                ))}
            </View>
          ))}
        </ScrollView>
      </View>
      <View style={styles.texts}>
        <FadeSwitcher
          value={_page}
          duration={TEXT_FADE_MS}
          render={(page) => (
            <>
              <Text role="heading" style={[styles.title, { color: colors.textPrimary }]}>
                {tr(step(page).titleKey)}
              </Text>
              <Text style={[styles.subtitle, { color: colors.textSecondary }]}>
                {tr(step(page).subtitleKey)}
              </Text>
            </>
          )}
        />
        <View style={styles.spacer} />
        <OnboardingDots count={ONBOARDING_STEPS.length} index={_page} />
        <Pressable
          testID="onboarding.next_button"
          role="button"
          onPress={_next}
          style={({ pressed }) => [
            styles.mainButton,
            { backgroundColor: colors.primary, opacity: pressed ? 0.85 : 1 },
          ]}
        >
          <Text style={styles.mainButtonText}>
            {tr(_page === LAST_PAGE ? 'onboarding.start' : 'onboarding.next')}
          </Text>
        </Pressable>
        {_page !== LAST_PAGE && (
          <Pressable
            testID="onboarding.skip_button"
            role="button"
            onPress={_finish}
            style={styles.skipButton}
          >
            <Text style={[styles.skipText, { color: colors.textSecondary }]}>{tr('onboarding.skip')}</Text>
          </Pressable>
        )}
      </View>
    </SafeAreaView>
  );
}

/**
 * The spacer takes the free height, so when the skip button leaves on the last page the main
 * button moves down into its room.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  pictures: { flex: 58, overflow: 'hidden' },
  texts: { flex: 42, paddingLeft: 28, paddingTop: 28, paddingRight: 28, paddingBottom: 20 },
  title: { fontSize: 26, fontWeight: '800', lineHeight: 26 * 1.2, marginBottom: 10 },
  subtitle: { fontSize: 14, lineHeight: 14 * 1.55 },
  spacer: { flex: 1, minHeight: 16 },
  mainButton: {
    marginTop: 20,
    height: 52,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mainButtonText: { color: FixedColors.onAccent, fontSize: 16, fontWeight: '700' },
  skipButton: { height: 40, marginTop: 6, alignItems: 'center', justifyContent: 'center' },
  skipText: { fontSize: 13, fontWeight: '500' },
});
