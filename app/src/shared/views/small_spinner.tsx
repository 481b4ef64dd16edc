import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

type Props = { color: string; size?: number; stroke?: number; testID?: string };

/** A ring with one open quarter that turns: the spinner inside a button, sized to its text. */
export function SmallSpinner({ color, size = 16, stroke = 2, testID }: Props) {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // On the native driver: it keeps turning while the JavaScript thread is busy.
    const loop = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration: 800, easing: Easing.linear, useNativeDriver: true }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityLabel="Chargement"
      style={[
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          borderWidth: stroke,
          borderColor: color,
          borderTopColor: 'transparent',
          transform: [{ rotate }],
        },
      ]}
    />
  );
}
