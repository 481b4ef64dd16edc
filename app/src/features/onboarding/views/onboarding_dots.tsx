/*
 * Draws a row of dots in which the current page's dot is wider and coloured. The parent passes the
 * page index, and each dot works out from its own `active` flag whether to grow or shrink. A dot
 * is a plain view until that flag first differs from its starting value; from then on one animated
 * number between 0 and 1 drives both width and colour.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View, type Animated } from 'react-native';
import { Curves } from '@/shared/animation/curves';
import { useColors } from '@/shared/theme/theme_provider';
import { animated } from './animated_later';

export const DOT_ANIMATION_MS = 280;

function Dot({ active, index }: { active: boolean; index: number }) {
  const colors = useColors();
  // Drawn still, as it first was, until it first changes: the first frame does without the
  // animation machinery.
  const [first] = useState(active);
  const [progress, setProgress] = useState<Animated.Value | null>(null);
  // Set while rendering, so React renders again before showing anything. The value starts at the
  // look already drawn, 1 for a dot that was active and 0 otherwise; any other start would make
  // the dot jump.
  if (progress === null && active !== first) setProgress(new (animated().Value)(first ? 1 : 0));

  useEffect(() => {
    if (progress === null) return;
    const animation = animated().timing(progress, {
      toValue: active ? 1 : 0,
      duration: DOT_ANIMATION_MS,
      easing: Curves.easeOut,
      // Width and colour cannot run on the native driver.
      useNativeDriver: false,
    });
    animation.start();
    // A quick page change stops the running animation, and the next one goes on from the value
    // reached: a dot halfway, 16 wide, shrinks from 16.
    return () => animation.stop();
  }, [active, progress]);

  // These widths and colours must match the ends of the interpolation below, or the dot would jump
  // when the animated view takes over.
  if (progress === null)
    return (
      <View
        testID={`onboarding.dot.${index}`}
        style={[
          styles.dot,
          { width: first ? 24 : 8, backgroundColor: first ? colors.primary : colors.divider },
        ]}
      />
    );
  const Animated = animated();
  return (
    <Animated.View
      testID={`onboarding.dot.${index}`}
      style={[
        styles.dot,
        {
          width: progress.interpolate({ inputRange: [0, 1], outputRange: [8, 24] }),
          backgroundColor: progress.interpolate({
            inputRange: [0, 1],
            outputRange: [colors.divider, colors.primary],
          }),
        },
      ]}
    />
  );
}

/** Page dots: the current one is a wider pill in the accent colour. */
export function OnboardingDots({ count, index }: { count: number; index: number }) {
  return (
    <View style={styles.row} accessible={false} importantForAccessibility="no-hide-descendants">
      {Array.from({ length: count }, (_, i) => (
        <Dot key={i} index={i} active={i === index} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', gap: 6 },
  dot: { height: 8, borderRadius: 4 },
});
