import { useEffect, useRef, useState } from 'react';
import { Animated } from 'react-native';

/** 0 → 1 as `on` turns true, over `duration`; interpolate the palette's colours with it. */
export function useSwitchProgress(on: boolean, duration: number): Animated.Value {
  const [progress] = useState(() => new Animated.Value(on ? 1 : 0));
  useEffect(() => {
    Animated.timing(progress, { toValue: on ? 1 : 0, duration, useNativeDriver: false }).start();
  }, [on, duration, progress]);
  return progress;
}

/** A colour that blends from the one it showed to the new one over `duration`. */
export function useColorTransition(color: string, duration: number): Animated.AnimatedInterpolation<string> {
  const [progress] = useState(() => new Animated.Value(1));
  const [range, setRange] = useState<[string, string]>([color, color]);
  const last = useRef(color);
  useEffect(() => {
    if (last.current === color) return;
    setRange([last.current, color]);
    last.current = color;
    progress.setValue(0);
    Animated.timing(progress, { toValue: 1, duration, useNativeDriver: false }).start();
  }, [color, duration, progress]);
  return progress.interpolate({ inputRange: [0, 1], outputRange: range });
}
