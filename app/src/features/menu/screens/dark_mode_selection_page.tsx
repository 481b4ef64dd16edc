/*
 * Lets the user pick the theme mode from three radio cards. A tap or an arrow key ends in the same
 * choose function, which writes the mode to ThemeNotifier; the page observes that value and draws
 * the matching card as marked. The page keeps no copy of the choice, so the mark cannot differ
 * from the mode in force. Each card then animates its own change of mark.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useState, type ComponentProps } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { RootScreenProps } from '@/shared/navigation/routes';
import { useObservable } from '@/shared/observable';
import type { AppColorScheme } from '@/shared/theme/app_color_scheme';
import { ThemeNotifier, type ThemeMode } from '@/shared/theme/theme_notifier';
import { useColors } from '@/shared/theme/theme_provider';
import { FixedColors } from '@/shared/theme/fixed_colors';
import { useArrowKeys, type ArrowKeyItemProps } from '@/shared/views/arrow_keys';
import { BackButton } from '@/shared/views/page_bar';

const MARK_ANIMATION_MS = 150;

type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * The position in this list is the index used by choose, the arrow keys and the drawn cards alike,
 * so reordering it here is enough to reorder them all.
 */
const OPTIONS: { mode: ThemeMode; icon: IconName; title: string; line: string }[] = [
  { mode: 'system', icon: 'contrast', title: 'Automatique', line: 'Suit les paramètres de votre appareil' },
  { mode: 'light', icon: 'sunny', title: 'Mode clair', line: 'Fond blanc, texte sombre' },
  { mode: 'dark', icon: 'moon', title: 'Mode sombre', line: 'Fond sombre, texte clair' },
];

/** Automatic, light or dark: the choice holds until the app is closed. */
export function DarkModeSelectionPage({ navigation }: RootScreenProps<'DarkModeSelection'>) {
  const colors = useColors();
  const insets = useSafeAreaInsets();
  const mode = useObservable(ThemeNotifier.mode);
  // Needs no dependencies, since it reads only the module's OPTIONS and the static notifier; its
  // identity therefore stays the same across renders.
  const choose = useCallback((index: number) => {
    ThemeNotifier.mode.value = OPTIONS[index].mode;
  }, []);
  // The second argument is the position of the current mode, so "dark" gives 2. With followFocus
  // and onSelect set to choose, moving with the arrows also selects, as is usual in a radio group.
  const keys = useArrowKeys(
    OPTIONS.length,
    OPTIONS.findIndex((option) => option.mode === mode),
    { axis: 'vertical', onSelect: choose, followFocus: true },
  );
  return (
    <View
      testID="dark_mode"
      style={[styles.page, { backgroundColor: colors.background, paddingTop: insets.top }]}
    >
      <View style={styles.bar}>
        <BackButton testID="dark_mode.back" style={styles.back} />
        <Text accessibilityRole="header" style={[styles.title, { color: colors.textPrimary }]}>
          Mode sombre
        </Text>
      </View>
      <View role="radiogroup" aria-label={INTRO} style={styles.body}>
        <Text style={[styles.intro, { color: colors.textSecondary }]}>{INTRO}</Text>
        {OPTIONS.map((option, index) => (
          <OptionCard
            key={option.mode}
            {...option}
            marked={option.mode === mode}
            colors={colors}
            keys={keys(index)}
            onPress={() => choose(index)}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * Declared below the component but read only when it renders, by which time the module has been
 * evaluated. It is both the visible sentence and the name of the radio group.
 */
const INTRO = "Choisissez comment l'application s'affiche.";

/**
 * Takes the fields of an OPTIONS entry as they are, so that the page can spread an option into its
 * card.
 */
type CardProps = (typeof OPTIONS)[number] & {
  marked: boolean;
  colors: AppColorScheme;
  keys: ArrowKeyItemProps;
  onPress: () => void;
};

function OptionCard({ mode, icon, title, line, marked, colors, keys, onPress }: CardProps) {
  // Starts at its final value, so the card already chosen when the page opens is drawn marked at
  // once and does not fade in.
  const [progress] = useState(() => new Animated.Value(marked ? 1 : 0));
  // Stopping the old animation leaves progress where it was, and the next one sets out from there.
  // A card unmarked halfway through its fade goes from about 0.5 back to 0 without a jump. The
  // cleanup also ends it when the page closes.
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: marked ? 1 : 0,
      duration: MARK_ANIMATION_MS,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [marked, progress]);

  // Maps progress 0 to the unmarked colour and 1 to the marked one. All the card's colours and the
  // check's opacity hang on the same value, so they move together.
  const between = (from: string, to: string) =>
    progress.interpolate({ inputRange: [0, 1], outputRange: [from, to] });
  const testID = 'dark_mode.option.' + mode;
  // The arrow-key props are spread first, so the props written after them win where names
  // coincide. aria-checked follows the choice at once, not the fade. The check icon stays mounted
  // at zero opacity, and only the marked card gives it a testID, so a test does not find one that
  // is fading out.
  return (
    <Pressable
      {...keys}
      testID={testID}
      role="radio"
      aria-checked={marked}
      accessibilityLabel={title}
      onPress={onPress}
      style={styles.cardFrame}
    >
      <Animated.View
        style={[
          styles.card,
          {
            backgroundColor: between(colors.surface, colors.primaryLight),
            borderColor: between(transparent(colors.primary), colors.primary),
          },
        ]}
      >
        <Animated.View
          style={[styles.iconCircle, { backgroundColor: between(colors.divider, colors.primary) }]}
        >
          <Ionicons name={icon} size={22} color={FixedColors.onAccent} />
        </Animated.View>
        <View style={styles.texts}>
          <Animated.Text style={[styles.cardTitle, { color: between(colors.textPrimary, colors.primary) }]}>
            {title}
          </Animated.Text>
          <Text style={[styles.cardLine, { color: colors.textSecondary }]}>{line}</Text>
        </View>
        <Animated.View style={{ opacity: progress }} testID={marked ? testID + '.check' : undefined}>
          <Ionicons name="checkmark-circle" size={24} color={colors.primary} />
        </Animated.View>
      </Animated.View>
    </Pressable>
  );
}

/** The colour itself at zero opacity, so the border fades in without passing through black. */
function transparent(color: string): string {
  // "#112233" has 7 characters and becomes "#11223300", the same colour with an alpha of zero. A
  // string of another length is returned unchanged.
  return color.length === 7 ? color + '00' : color;
}

/**
 * The card keeps its 1.5 border in both states and only the colour changes, so marking a card does
 * not shift its content.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, height: 56 },
  back: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 20, fontWeight: '700', marginLeft: 8 },
  body: { paddingHorizontal: 16 },
  intro: { fontSize: 15, marginTop: 4, marginBottom: 16 },
  cardFrame: { borderRadius: 14, marginBottom: 12 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 14,
    borderWidth: 1.5,
    padding: 14,
  },
  iconCircle: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, marginLeft: 14 },
  cardTitle: { fontSize: 16, fontWeight: '700' },
  cardLine: { fontSize: 13, marginTop: 2 },
});
