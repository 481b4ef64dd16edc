import { useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  BackHandler,
  PanResponder,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useColors } from '@/shared/theme/theme_provider';

type Props = {
  /** Closing without a choice: the backdrop, a drag down or the platform's back. */
  onClose: () => void;
  /** Opening height and the highest it can be dragged to, as fractions of the window; sized by its content when absent. */
  heights?: { initial: number; max: number };
  testID?: string;
  children: ReactNode;
};

const CLOSE_DRAG = 80;

/** Dragging by the grab bar: up to the highest height, or down far enough to close. */
class SheetDrag {
  readonly height: Animated.Value;
  readonly drop = new Animated.Value(0);
  onClose: () => void = () => {};

  /** Follows the latest close handler; gives back the undo for the effect. */
  closeWith(onClose: () => void): () => void {
    this.onClose = onClose;
    return () => {
      if (this.onClose === onClose) this.onClose = () => {};
    };
  }
  private start: number;

  constructor(
    private readonly initial: number,
    private readonly max: number,
    private readonly resizable: boolean,
  ) {
    this.height = new Animated.Value(initial);
    this.start = initial;
  }

  readonly pan = PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dy) > 4,
    onPanResponderGrant: () => {
      this.height.stopAnimation((h) => (this.start = h));
    },
    onPanResponderMove: (_e, g) => {
      if (this.resizable) {
        const h = this.start - g.dy;
        this.height.setValue(Math.min(this.max, Math.max(this.initial, h)));
        this.drop.setValue(Math.max(0, this.initial - h));
      } else {
        this.drop.setValue(Math.max(0, g.dy));
      }
    },
    onPanResponderRelease: (_e, g) => {
      const h = this.start - g.dy;
      const pulledDown = this.resizable ? this.initial - h : g.dy;
      if (pulledDown > CLOSE_DRAG) {
        this.onClose();
        return;
      }
      Animated.spring(this.drop, { toValue: 0, useNativeDriver: false }).start();
      if (this.resizable) {
        const target = h > (this.initial + this.max) / 2 ? this.max : this.initial;
        Animated.spring(this.height, { toValue: target, useNativeDriver: false }).start();
      }
    },
  });
}

/**
 * A sheet on a floating layer above the screen (not a native modal, so the image picker can be
 * presented the moment it closes).
 */
export function BottomSheet({ onClose, heights, testID, children }: Props) {
  const colors = useColors();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const initial = heights ? window.height * heights.initial : 0;
  const max = heights ? window.height * heights.max : 0;
  const [drag] = useState(() => new SheetDrag(initial, max, heights !== undefined));
  useEffect(() => drag.closeWith(onClose));

  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      drag.onClose();
      return true;
    });
    return () => sub.remove();
  }, [drag]);

  return (
    <View style={StyleSheet.absoluteFill} testID={testID}>
      <Pressable
        style={[StyleSheet.absoluteFill, styles.backdrop]}
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel="Fermer"
      />
      <Animated.View
        style={[
          styles.sheet,
          {
            backgroundColor: colors.background,
            paddingBottom: insets.bottom + 12,
            transform: [{ translateY: drag.drop }],
          },
          heights ? { height: drag.height } : null,
        ]}
      >
        <View {...drag.pan.panHandlers} style={styles.handleArea}>
          <View style={[styles.grabBar, { backgroundColor: colors.divider }]} />
        </View>
        {children}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    overflow: 'hidden',
  },
  handleArea: { alignItems: 'center', paddingTop: 10, paddingBottom: 12 },
  grabBar: { width: 36, height: 4, borderRadius: 2 },
});
