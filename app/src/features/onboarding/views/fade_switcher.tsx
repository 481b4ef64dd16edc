import { useLayoutEffect, useState, type ReactNode } from 'react';
import { Animated, StyleSheet } from 'react-native';
import { isWeb } from '@/shared/platform';

type Layers = { current: number; previous: number | null };

/**
 * Draws `render(value)`; when `value` changes, the old drawing fades out while the new one fades
 * in, both over `duration`. The old one lies on top of the new one's place, out of reach.
 */
export function FadeSwitcher({
  value,
  duration,
  render,
}: {
  value: number;
  duration: number;
  render: (value: number) => ReactNode;
}) {
  const [layers, setLayers] = useState<Layers>({ current: value, previous: null });
  const [incoming] = useState(() => new Animated.Value(1));
  const [outgoing] = useState(() => new Animated.Value(0));

  if (layers.current !== value) setLayers({ current: value, previous: layers.current });

  useLayoutEffect(() => {
    if (layers.previous === null) return;
    incoming.setValue(0);
    outgoing.setValue(1);
    const useNativeDriver = !isWeb;
    const animation = Animated.parallel([
      Animated.timing(incoming, { toValue: 1, duration, useNativeDriver }),
      Animated.timing(outgoing, { toValue: 0, duration, useNativeDriver }),
    ]);
    animation.start(({ finished }) => {
      if (finished) setLayers((l) => ({ current: l.current, previous: null }));
    });
    return () => animation.stop();
  }, [layers, duration, incoming, outgoing]);

  return (
    <Animated.View>
      <Animated.View style={{ opacity: incoming }}>{render(layers.current)}</Animated.View>
      {layers.previous !== null && (
        <Animated.View
          style={[styles.over, { opacity: outgoing }]}
          pointerEvents="none"
          aria-hidden
          importantForAccessibility="no-hide-descendants"
        >
          {render(layers.previous)}
        </Animated.View>
      )}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  over: { position: 'absolute', top: 0, left: 0, right: 0 },
});
