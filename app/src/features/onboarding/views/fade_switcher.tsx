import { useLayoutEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View, type Animated } from 'react-native';
import { isWeb } from '@/shared/platform';
import { animated } from './animated_later';

type Layers = { current: number; previous: number | null };
type Fades = { incoming: Animated.Value; outgoing: Animated.Value };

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
  // Made at the first change: the first frame is drawn without the animation machinery.
  const [fades, setFades] = useState<Fades | null>(null);

  if (layers.current !== value) {
    setLayers({ current: value, previous: layers.current });
    if (!fades) {
      const { Value } = animated();
      setFades({ incoming: new Value(1), outgoing: new Value(0) });
    }
  }

  useLayoutEffect(() => {
    if (layers.previous === null || !fades) return;
    const { incoming, outgoing } = fades;
    incoming.setValue(0);
    outgoing.setValue(1);
    const useNativeDriver = !isWeb;
    const Animated = animated();
    const animation = Animated.parallel([
      Animated.timing(incoming, { toValue: 1, duration, useNativeDriver }),
      Animated.timing(outgoing, { toValue: 0, duration, useNativeDriver }),
    ]);
    animation.start(({ finished }) => {
      if (finished) setLayers((l) => ({ current: l.current, previous: null }));
    });
    return () => animation.stop();
  }, [layers, duration, fades]);

  if (!fades) return <View>{render(layers.current)}</View>;
  const { incoming, outgoing } = fades;
  const Animated = animated();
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
