import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import { Animated, Linking, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Curves } from '@/shared/animation/curves';
import { useColors } from '@/shared/theme/theme_provider';
import type { VersionInfo } from '../models/version_check_result';
import { useSystemBack } from '@/shared/navigation/system_back';
import { FixedColors } from '@/shared/theme/fixed_colors';
import { isWeb } from '@/shared/platform';

const logo = require('../../../../assets/logo/korvane.png');

export const FADE_IN_MS = 300;
// Text on the filled accent button is white in both themes.

const TEXTS = {
  required: {
    title: 'Mise à jour requise',
    description:
      "Cette version n'est plus supportée. Mettez à jour l'application pour continuer à l'utiliser.",
  },
  optional: {
    title: 'Nouvelle version disponible',
    description: 'Une nouvelle version est disponible avec des améliorations et des corrections.',
  },
};

// The address comes from the server and is handed to another application: only web pages and
// the store may be opened, never a scheme that runs something on the device.
const STORE_ADDRESS = /^(https?:\/\/[^\s/?#]+|market:)\S*$/i;

/** The address the update button opens, or null when there is none it may open. */
export function storeAddress(info: VersionInfo): string | null {
  const link = info.linkToUpdateAndroid;
  return link !== null && STORE_ADDRESS.test(link) ? link : null;
}

export type UrlLauncher = (url: string) => Promise<unknown>;

// React Native's launcher: on a phone the store or the browser, on the web a new tab, so the app
// itself stays open (expo-linking would replace the page).
const openExternally: UrlLauncher = (url) => Linking.openURL(url);

async function _openStore(info: VersionInfo, launch: UrlLauncher): Promise<void> {
  const address = storeAddress(info);
  if (address === null) return;
  try {
    await launch(address);
  } catch {
    // Nothing to do: the member is still on this screen and may try again.
  }
}

type Props = {
  info: VersionInfo;
  required: boolean;
  /** Called when an optional update is put off. */
  onClose: () => void;
  launch?: UrlLauncher;
};

/** Covers the app with the news of a newer version; a required one cannot be left. */
export function UpdateScreen({ info, required, onClose, launch = openExternally }: Props) {
  const colors = useColors();
  const insets = useSafeAreaInsets();
  const [opacity] = useState(() => new Animated.Value(0));
  const texts = required ? TEXTS.required : TEXTS.optional;

  useSystemBack({ blocked: required, onBack: onClose });
  // Like any dialog, the keyboard starts on its first button (the page below is out of reach).
  const updateButton = useRef<View>(null);
  useEffect(() => {
    if (isWeb) updateButton.current?.focus();
  }, []);
  // Escape puts an optional update off, as "Plus tard" does.
  useEffect(() => {
    if (!isWeb || required) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [required, onClose]);

  useEffect(() => {
    Animated.timing(opacity, {
      toValue: 1,
      duration: FADE_IN_MS,
      easing: Curves.easeOut,
      useNativeDriver: !isWeb,
    }).start();
  }, [opacity]);

  return (
    <Animated.View
      testID="update_screen"
      role="dialog"
      aria-modal
      aria-label={texts.title}
      accessibilityViewIsModal
      style={[
        StyleSheet.absoluteFill,
        styles.page,
        {
          backgroundColor: colors.background,
          opacity,
          paddingTop: insets.top + 24,
          paddingBottom: insets.bottom + 24,
        },
      ]}
    >
      <View style={styles.column}>
        <View style={styles.body}>
          <View style={[styles.logoFrame, { boxShadow: `0px 10px 28px ${colors.primary}59` }]}>
            <Image
              source={logo}
              style={styles.logo}
              contentFit="cover"
              accessible={false}
              accessibilityLabel=""
            />
          </View>
          <Text role="heading" style={[styles.title, { color: colors.textPrimary }]}>
            {texts.title}
          </Text>
          <View style={[styles.badge, { backgroundColor: colors.primaryLight }]}>
            <Text testID="update_screen.version" style={[styles.badgeText, { color: colors.primary }]}>
              {info.nameVersion}
            </Text>
          </View>
          <Text style={[styles.description, { color: colors.textSecondary }]}>
            {info.descriptionVersion ?? texts.description}
          </Text>
        </View>
        <Pressable
          ref={updateButton}
          testID="update_screen.update_button"
          role="button"
          onPress={() => _openStore(info, launch)}
          style={({ pressed }) => [
            styles.mainButton,
            { backgroundColor: colors.primary, opacity: pressed ? 0.85 : 1 },
          ]}
        >
          <Text style={styles.mainButtonText}>Mettre à jour</Text>
        </Pressable>
        {!required && (
          <Pressable
            testID="update_screen.later_button"
            role="button"
            onPress={onClose}
            style={styles.laterButton}
          >
            <Text style={[styles.laterText, { color: colors.textSecondary }]}>Plus tard</Text>
          </Pressable>
        )}
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  page: { paddingHorizontal: 28, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: 440 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logoFrame: { width: 88, height: 88, borderRadius: 22, marginBottom: 28 },
  logo: { width: 88, height: 88, borderRadius: 22 },
  title: { fontSize: 24, fontWeight: '700', textAlign: 'center', marginBottom: 14 },
  badge: { borderRadius: 999, paddingHorizontal: 14, paddingVertical: 5, marginBottom: 18 },
  badgeText: { fontSize: 14, fontWeight: '700' },
  description: { fontSize: 15, lineHeight: 23, textAlign: 'center', maxWidth: 340 },
  mainButton: { height: 52, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  mainButtonText: { color: FixedColors.onAccent, fontSize: 16, fontWeight: '700' },
  laterButton: { height: 48, marginTop: 8, alignItems: 'center', justifyContent: 'center' },
  laterText: { fontSize: 15, fontWeight: '600' },
});
