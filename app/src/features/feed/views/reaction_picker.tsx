import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, useState, type RefObject } from 'react';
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
function _ReactionGlyph({ reaction, size }: { reaction: Reaction; size: number }) {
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

function ReactionColumn({
  reaction,
  pressed,
  onPressIn,
  onPressOut,
  onSelected,
  autoFocus,
}: {
  reaction: Reaction;
  pressed: boolean;
  onPressIn: () => void;
  onPressOut: () => void;
  onSelected: () => void;
  autoFocus: boolean;
}) {
  const [lift] = useState(() => new Animated.Value(0));
  const ref = useRef<View>(null);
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
      ref={ref}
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
  const [pressedIndex, setPressedIndex] = useState<number | null>(null);
  const [scale] = useState(() => new Animated.Value(0));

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

  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onDismiss();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [onDismiss]);

  const place = pickerPlacement(screenWidth, insets.top, anchor.y);
  return (
    <View style={StyleSheet.absoluteFill} testID="reaction_picker">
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
        style={[
          styles.bar,
          {
            left: place.left,
            top: place.top,
            width: place.width,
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
            onPressIn={() => setPressedIndex(i)}
            onPressOut={() => setPressedIndex((p) => (p === i ? null : p))}
            onSelected={() => onSelected(reaction.type)}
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
