import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import {
  Animated,
  Easing,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { showFloating } from '@/shared/views/floating_layer';
import { FixedColors } from '@/shared/theme/fixed_colors';
import { useColors } from '@/shared/theme/theme_provider';
import { reactions, type Reaction } from '../models/reaction';
import { PICKER_HEIGHT, pickerPlacement } from './reaction_picker_layout';

const nativeDriver = Platform.OS !== 'web';
const easeOutBack = Easing.out(Easing.back(1.70158));

/** One reaction drawn: its symbol on a disc of its colour, or its emoji. */
export function _ReactionGlyph({ reaction, size }: { reaction: Reaction; size: number }) {
  if (reaction.icon === null) {
    return (
      <View testID={'reaction_glyph.' + reaction.type} style={[styles.glyph, { width: size, height: size }]}>
        <Text style={{ fontSize: 0.86 * size, lineHeight: size }} allowFontScaling={false}>
          {reaction.emoji}
        </Text>
      </View>
    );
  }
  return (
    <View
      testID={'reaction_glyph.' + reaction.type}
      style={[
        styles.glyph,
        { width: size, height: size, borderRadius: size / 2, backgroundColor: reaction.color },
      ]}
    >
      <Ionicons name={reaction.icon} size={0.58 * size} color={FixedColors.onAccent} />
    </View>
  );
}

type Anchor = { x: number; y: number };

/** A held press sliding over the bar: where it is, and when it lets go. */
type Slide = { move: (x: number, y: number) => void; end: () => void };
let openSlide: Slide | null = null;

/**
 * The press that opened the picker, still held, slides over it: the reaction under it is shown
 * pressed, and letting go there chooses it. Phones hand on the reaction button's touch moves; the
 * browser follows the pointer itself.
 */
export const pickerSlide: Slide = {
  move: (x, y) => openSlide?.move(x, y),
  end: () => openSlide?.end(),
};

// A finger a little above the bar (where the bubble shows) or just below it still counts.
const SLACK_ABOVE = 24;
const SLACK_BELOW = 8;

function ReactionColumn({
  reaction,
  pressed,
  onPressIn,
  onPressOut,
  onSelected,
  autoFocus,
  nodeRef,
}: {
  reaction: Reaction;
  pressed: boolean;
  onPressIn: () => void;
  onPressOut: () => void;
  onSelected: () => void;
  autoFocus: boolean;
  nodeRef: (node: View | null) => void;
}) {
  const [lift] = useState(() => new Animated.Value(0));
  const ref = useRef<View | null>(null);
  useEffect(() => {
    Animated.timing(lift, {
      toValue: pressed ? -8 : 0,
      duration: 120,
      useNativeDriver: nativeDriver,
    }).start();
  }, [pressed, lift]);
  useEffect(() => {
    // Keyboard members land on the bar at once.
    if (autoFocus && Platform.OS === 'web') ref.current?.focus();
  }, [autoFocus]);
  return (
    <Pressable
      ref={(node) => {
        ref.current = node;
        nodeRef(node);
      }}
      testID={'reaction_picker.' + reaction.type}
      accessibilityRole="button"
      accessibilityLabel={reaction.label}
      onPressIn={onPressIn}
      onPressOut={onPressOut}
      onFocus={onPressIn}
      onBlur={onPressOut}
      onPress={onSelected}
      style={styles.column}
    >
      <Animated.View style={[styles.columnInner, { transform: [{ translateY: lift }] }]}>
        {pressed && (
          <View testID="reaction_picker.bubble" style={styles.bubble}>
            <Text style={styles.bubbleText}>{reaction.label}</Text>
          </View>
        )}
        <_ReactionGlyph reaction={reaction} size={pressed ? 38 : 30} />
      </Animated.View>
    </Pressable>
  );
}

/** The floating bar of the seven reactions, placed by the button's top-left corner. */
export function ReactionPicker({
  anchor,
  onSelected,
  onDismiss,
}: {
  anchor: Anchor;
  onSelected: (type: string) => void;
  onDismiss: () => void;
}) {
  const colors = useColors();
  const { width: screenWidth } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [pressedIndex, setPressedIndexState] = useState<number | null>(null);
  const [scale] = useState(() => new Animated.Value(0));
  const pressed = useRef<number | null>(null);
  const setPressedIndex = useCallback((change: (p: number | null) => number | null) => {
    pressed.current = change(pressed.current);
    setPressedIndexState(pressed.current);
  }, []);
  // A tap ends both in the press's release and in the button's own press: one choice only.
  const chosen = useRef(false);
  const choose = useCallback(
    (type: string) => {
      if (chosen.current) return;
      chosen.current = true;
      onSelected(type);
    },
    [onSelected],
  );
  const columns = useRef<(View | null)[]>([]);

  const place = pickerPlacement(screenWidth, insets.top, anchor.y);
  const { left, top, width } = place;

  useEffect(() => {
    const growth = Animated.timing(scale, {
      toValue: 1,
      duration: 180,
      easing: easeOutBack,
      useNativeDriver: nativeDriver,
    });
    growth.start();
    return () => growth.stop();
  }, [scale]);

  // A held press over the bar: the reaction under it, or none once it has left the bar.
  useEffect(() => {
    const indexAt = (x: number, y: number): number | null => {
      if (y < top - SLACK_ABOVE || y > top + PICKER_HEIGHT + SLACK_BELOW) return null;
      if (x < left || x > left + width) return null;
      return Math.min(reactions.length - 1, Math.floor(((x - left) / width) * reactions.length));
    };
    let held = false;
    const slide: Slide = {
      move: (x, y) => {
        held = true;
        setPressedIndex(() => indexAt(x, y));
      },
      end: () => {
        const at = pressed.current;
        if (!held) return;
        held = false;
        setPressedIndex(() => null);
        if (at !== null) choose(reactions[at].type);
      },
    };
    openSlide = slide;
    if (Platform.OS !== 'web') {
      return () => {
        if (openSlide === slide) openSlide = null;
      };
    }
    const onDown = (e: PointerEvent) => slide.move(e.clientX, e.clientY);
    const onMove = (e: PointerEvent) => {
      if (e.buttons !== 0) slide.move(e.clientX, e.clientY);
    };
    const onCancel = () => {
      held = false;
      setPressedIndex(() => null);
    };
    window.addEventListener('pointerdown', onDown, true);
    window.addEventListener('pointermove', onMove, true);
    window.addEventListener('pointerup', slide.end, true);
    window.addEventListener('pointercancel', onCancel, true);
    return () => {
      if (openSlide === slide) openSlide = null;
      window.removeEventListener('pointerdown', onDown, true);
      window.removeEventListener('pointermove', onMove, true);
      window.removeEventListener('pointerup', slide.end, true);
      window.removeEventListener('pointercancel', onCancel, true);
    };
  }, [left, top, width, choose, setPressedIndex]);

  // The keyboard stays in the bar while it is open: Tab and the arrows go round its reactions.
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const focusAt = (i: number) => {
      const n = reactions.length;
      (columns.current[(i + n) % n] as unknown as HTMLElement | null)?.focus();
    };
    const onKey = (e: KeyboardEvent) => {
      const at = columns.current.findIndex((c) => (c as unknown) === document.activeElement);
      if (e.key === 'Escape') onDismiss();
      else if (e.key === 'Tab') focusAt(at < 0 ? 0 : at + (e.shiftKey ? -1 : 1));
      else if (e.key === 'ArrowRight') focusAt(at + 1);
      else if (e.key === 'ArrowLeft') focusAt(at - 1);
      else if (e.key === 'Home') focusAt(0);
      else if (e.key === 'End') focusAt(reactions.length - 1);
      else return;
      e.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [onDismiss]);

  return (
    <View
      style={StyleSheet.absoluteFill}
      testID="reaction_picker"
      // Modal while open: the page underneath takes neither touches nor the focus.
      role="dialog"
      aria-modal
      aria-label="Choisir une réaction"
      accessibilityViewIsModal
    >
      <Pressable
        testID="reaction_picker.outside"
        accessibilityRole="button"
        accessibilityLabel="Fermer le choix de réaction"
        style={StyleSheet.absoluteFill}
        onPress={onDismiss}
        focusable={false}
        // Out of the keyboard's path in the browser too (Escape closes the picker there).
        tabIndex={-1}
      />
      <Animated.View
        testID="reaction_picker.bar"
        role="group"
        aria-label="Réactions"
        style={[
          styles.bar,
          {
            left,
            top,
            width,
            backgroundColor: colors.surface,
            transformOrigin: 'bottom',
            transform: [{ scale }],
          },
        ]}
      >
        {reactions.map((reaction, i) => (
          <ReactionColumn
            key={reaction.type}
            reaction={reaction}
            pressed={pressedIndex === i}
            autoFocus={i === 0}
            nodeRef={(node) => (columns.current[i] = node)}
            onPressIn={() => setPressedIndex(() => i)}
            onPressOut={() => setPressedIndex((p) => (p === i ? null : p))}
            onSelected={() => choose(reaction.type)}
          />
        ))}
      </Animated.View>
    </View>
  );
}

/** Shows and hides one card's or one page's picker; its owner hides it when it goes away. */
export class ReactionPickerController {
  private _entry: (() => void) | null = null;
  private _anchor: View | null = null;

  show(anchorKey: RefObject<View | null>, onReact: (type: string) => void): void {
    const button = anchorKey.current;
    if (button === null) return;
    button.measureInWindow((x, y, width, height) => {
      if (width === 0 && height === 0) return;
      this.hide();
      const hide = () => this.hide();
      this._anchor = button;
      this._entry = showFloating(() => (
        <ReactionPicker
          anchor={{ x, y }}
          onSelected={(type) => {
            hide();
            onReact(type);
          }}
          onDismiss={hide}
        />
      ));
    });
  }

  hide(): void {
    if (this._entry === null) return;
    this._entry();
    this._entry = null;
    const anchor = this._anchor;
    this._anchor = null;
    // A keyboard member goes back to the button the bar came from.
    if (Platform.OS === 'web' && anchor !== null) {
      requestAnimationFrame(() => {
        if (document.activeElement === null || document.activeElement === document.body) anchor.focus();
      });
    }
  }
}

/** A controller that lives as long as the component, and takes its picker with it. */
export function useReactionPickerController(): ReactionPickerController {
  const [controller] = useState(() => new ReactionPickerController());
  useEffect(() => () => controller.hide(), [controller]);
  return controller;
}

const styles = StyleSheet.create({
  glyph: { alignItems: 'center', justifyContent: 'center' },
  bar: {
    position: 'absolute',
    height: PICKER_HEIGHT,
    borderRadius: 32,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-around',
    elevation: 8,
    boxShadow: '0px 3px 8px rgba(0, 0, 0, 0.25)',
  },
  column: { alignItems: 'center', justifyContent: 'center', height: PICKER_HEIGHT, paddingHorizontal: 2 },
  columnInner: { alignItems: 'center' },
  bubble: {
    position: 'absolute',
    bottom: '100%',
    marginBottom: 4,
    backgroundColor: 'rgba(0, 0, 0, 0.87)',
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  bubbleText: { color: FixedColors.onAccent, fontSize: 10, fontWeight: '700' },
});
