import { useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  KeyboardAvoidingView,
  Modal,
  PanResponder,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useHistoryEntry } from '@/shared/navigation/system_back';
import { isIOS } from '@/shared/platform';
import { FixedColors } from '@/shared/theme/fixed_colors';
import { useColors } from '@/shared/theme/theme_provider';
import { useFocusReturn } from './focus_return';
import { SnackBarHost } from './snack_bar';

type Props = {
  visible: boolean;
  /** Closing without a choice: the backdrop, a drag down, the system back or Escape. */
  onClose: () => void;
  /** Opening height and the highest it can be dragged to, as fractions of the window; sized by its content when absent. */
  heights?: { initial: number; max: number };
  testID?: string;
  /** What a screen reader calls the sheet: every sheet is a named dialog. */
  accessibilityLabel: string;
  /**
   * Once a sheet hidden with `visible` has left the screen. iOS cannot present another screen (the
   * image picker) while a Modal is still going away: what opens one waits for this there.
   */
  onDismissed?: () => void;
  /** The rounding of the two top corners. */
  cornerRadius?: number;
  children: ReactNode;
};

/** How far the grab bar must be pulled down, below the opening height, to close the sheet. */
export const CLOSE_DRAG = 80;
/** Sized by its content, a sheet still leaves the top of the page in sight. */
const CONTENT_MAX = 0.9;

/** Dragging by the grab bar: up to the highest height, or down far enough to close. */
class SheetDrag {
  readonly height: Animated.Value;
  readonly drop = new Animated.Value(0);
  onClose: () => void = () => {};
  private start: number;

  /** Follows the latest close handler; gives back the undo for the effect. */
  closeWith(onClose: () => void): () => void {
    this.onClose = onClose;
    return () => {
      if (this.onClose === onClose) this.onClose = () => {};
    };
  }

  constructor(
    private readonly initial: number,
    private readonly max: number,
    private readonly resizable: boolean,
  ) {
    this.height = new Animated.Value(initial);
    this.start = initial;
  }

  reset() {
    this.drop.setValue(0);
    this.height.setValue(this.initial);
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
 * A sheet from the bottom over a dimmed page. A tap outside, a drag down by the grab bar, the
 * system back (the browser's back on the web) and Escape close it without a choice.
 */
export function BottomSheet({
  visible,
  onClose,
  heights,
  testID,
  accessibilityLabel,
  onDismissed,
  cornerRadius = 20,
  children,
}: Props) {
  const colors = useColors();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const initial = heights ? window.height * heights.initial : 0;
  const max = heights ? window.height * heights.max : 0;
  const [drag] = useState(() => new SheetDrag(initial, max, heights !== undefined));
  useEffect(() => drag.closeWith(onClose));
  useEffect(() => {
    if (visible) drag.reset();
  }, [visible, drag]);
  useHistoryEntry(visible, onClose);
  const { onDismiss } = useFocusReturn(visible);

  return (
    <Modal
      transparent
      visible={visible}
      animationType="fade"
      onRequestClose={onClose}
      onDismiss={() => {
        onDismiss?.();
        onDismissed?.();
      }}
      statusBarTranslucent
      aria-label={accessibilityLabel}
    >
      {/* iOS does not resize a Modal for the keyboard; Android and the browser do. */}
      <KeyboardAvoidingView style={styles.fill} behavior={isIOS ? 'padding' : undefined}>
        <View style={styles.fill} testID={testID}>
          <Animated.View
            style={[
              styles.sheet,
              {
                backgroundColor: colors.background,
                borderTopLeftRadius: cornerRadius,
                borderTopRightRadius: cornerRadius,
                paddingBottom: insets.bottom + 12,
                maxHeight: window.height * (heights?.max ?? CONTENT_MAX),
                transform: [{ translateY: drag.drop }],
              },
              heights ? { height: drag.height } : null,
            ]}
          >
            <View {...drag.pan.panHandlers} testID="bottom_sheet.handle" style={styles.handleArea}>
              <View style={[styles.grabBar, { backgroundColor: colors.divider }]} />
            </View>
            {children}
          </Animated.View>
          {/* After the sheet: the first focus goes into the sheet. */}
          <Pressable
            style={[StyleSheet.absoluteFill, styles.backdrop]}
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel="Fermer"
          />
        </View>
      </KeyboardAvoidingView>
      <SnackBarHost />
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: { backgroundColor: FixedColors.scrim },
  sheet: {
    zIndex: 1,
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    overflow: 'hidden',
  },
  handleArea: { alignItems: 'center', paddingTop: 10, paddingBottom: 12 },
  grabBar: { width: 36, height: 4, borderRadius: 2 },
});
