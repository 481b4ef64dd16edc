/*
 * Draws the menu page and runs the sign-out that starts from it. The name and avatar come from the
 * user stored on the device, while shortcuts, help entries and settings entries are arrays of
 * items rendered by the page or by a memoised section. The page owns the open state of both
 * sections and the visibility of the dialog; they report taps and answers back through callbacks.
 * Signing out keeps a fixed order: confirm, read the token, clear the storage, start the backend
 * calls without waiting, then reset the root navigator to the sign-in route.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { RootStackParamList } from '@/shared/navigation/routes';
import { AuthStorage } from '@/shared/services/auth_storage';
import { stopPushMessaging } from '@/shared/services/push_messaging';
import { useColors } from '@/shared/theme/theme_provider';
import { ConfirmDialog, type ConfirmAnswer } from '@/shared/views/confirm_dialog';
import { useMounted } from '@/shared/use_mounted';
import { Avatar } from '@/shared/views/avatar';
import { FixedColors } from '@/shared/theme/fixed_colors';
import { BarIconButton } from '@/shared/views/bar_icon_button';
import { SessionService } from '../services/session_service';

/**
 * Derived from the component's own props, so a name the icon set does not have fails at type
 * checking instead of drawing a missing glyph.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

/** One entry of the menu; without an action it does nothing when tapped. */
type _MenuItem = { id: string; icon: IconName; color?: string; label: string; action?: () => void };

/**
 * The grid spreads PLACEHOLDER on each of these and passes no onPress, so giving an entry an
 * action here has no effect until the grid uses it. Each one needs a color, because the icon's
 * disc is tinted with that colour plus the suffix '1F'.
 */
const SHORTCUTS: _MenuItem[] = [
  { id: 'friends', icon: 'people', color: FixedColors.shortcutBlue, label: 'Ami(e)s' },
  { id: 'groups', icon: 'people-circle', color: FixedColors.shortcutBlue, label: 'Groupes' },
  { id: 'reels', icon: 'play-circle', color: FixedColors.shortcutRed, label: 'Reels' },
  { id: 'marketplace', icon: 'storefront', color: FixedColors.shortcutBlue, label: 'Marketplace' },
  { id: 'videos', icon: 'videocam', color: FixedColors.shortcutBlue, label: 'Vidéos' },
  { id: 'events', icon: 'calendar-number', color: FixedColors.shortcutPink, label: 'Évènements' },
];

/**
 * Kept outside the component so that the array is the same object on each render, which lets the
 * memoised help section skip renders that do not concern it.
 */
const HELP_ENTRIES: _MenuItem[] = [
  { id: 'help_center', icon: 'help-circle-outline', label: "Centre d'aide" },
  { id: 'report', icon: 'alert-circle-outline', label: 'Signaler un problème' },
];

/**
 * Entries without an action yet: said to be unavailable and left out of the keyboard's path,
 * rather than buttons that do nothing. They look as they always do.
 */
const PLACEHOLDER = { disabled: true, accessibilityState: { disabled: true } } as const;

/** The topmost navigator: sign-out replaces everything, the shell included. */
function rootNavigation(navigation: NavigationProp<ParamListBase>): NavigationProp<ParamListBase> {
  // getParent() gives undefined at the top, which ends the loop. For a tab inside a stack, current
  // moves from the tab to the stack and stops there; a navigator without a parent is returned as
  // it is.
  let current = navigation;
  for (let parent = current.getParent(); parent; parent = parent.getParent()) current = parent;
  return current;
}

/** The menu tab: profile header, shortcuts, help and settings, sign-out. */
export function MenuScreen() {
  const colors = useColors();
  const insets = useSafeAreaInsets();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const [displayName, setDisplayName] = useState('');
  const [avatar, setAvatar] = useState<string | null>(null);
  const [helpOpen, setHelpOpen] = useState(false);
  const [settingsOpen, setSettingsOpen] = useState(false);
  // Drives the dialog's visible prop: set by the sign-out button, cleared by whatever answer comes
  // back.
  const [confirming, setConfirming] = useState(false);
  const mounted = useMounted();
  // A ref and not state, because it must change at once: a second confirmation arriving before the
  // next render would still read the old state value and start a second sign-out.
  const signingOut = useRef(false);

  // Until the stored user arrives, or if reading it fails, the header keeps its initial empty name
  // and null avatar.
  useEffect(() => {
    AuthStorage.getUser().then(
      (user) => {
        // The read may end after the page has gone, so mounted() is asked at this point and not
        // when the read starts.
        if (!user || !mounted()) return;
        // Missing parts become empty text but the space stays: a user with only prenom 'Dod' gives
        // 'Dod ' and never 'Dod undefined'.
        setDisplayName((user.prenom ?? '') + ' ' + (user.nom ?? ''));
        setAvatar(user.avatars ?? null);
      },
      () => {},
    );
  }, [mounted]);

  // The updater form reads the current value itself, so the callback needs no dependencies and
  // stays the same function. With a new function on each render, memo on the section would compare
  // unequal props every time.
  const toggleHelp = useCallback(() => setHelpOpen((open) => !open), []);
  const toggleSettings = useCallback(() => setSettingsOpen((open) => !open), []);
  const _logout = useCallback(() => setConfirming(true), []);

  // Receives each way of closing the dialog. Only true goes on to sign out; false (cancel) and
  // null (closed unanswered) just hide it.
  const onAnswer = useCallback(
    async (answer: ConfirmAnswer) => {
      // Comes before the checks because the dialog does not hide itself: leaving this out on some
      // path would keep it on screen.
      setConfirming(false);
      if (answer !== true || !mounted() || signingOut.current) return;
      signingOut.current = true;
      // Null when the device holds no token. The sign-out still goes through then, and only the
      // call that ends the backend session is left out.
      let token: string | null;
      try {
        // Read before the storage is cleared, since both the push unregistration and the end of
        // the session below still need it.
        token = await AuthStorage.getToken();
        await AuthStorage.clear();
      } catch {
        // The session could not be removed: staying signed in is the truthful outcome.
        signingOut.current = false;
        // Nothing has been sent and no navigation has happened yet, and the flag is lowered again,
        // so the member can confirm once more.
        return;
      }
      // Best effort, not waited for: signing out never depends on reaching the backend. The device
      // is unregistered first, while the session still answers, then the session ends.
      void stopPushMessaging(token)
        .then(() => (token !== null ? new SessionService().endSession(token) : undefined))
        .catch(() => {});
      // The page may have gone during the awaits above. The stored session is already cleared and
      // the backend calls are started by now, so just the navigation is left out.
      if (!mounted()) return;
      // Replaces the whole history with a single route, so going back cannot return to the
      // signed-in pages. Resetting the tab's own navigator would leave the shell around it in
      // place.
      rootNavigation(navigation).reset({ index: 0, routes: [{ name: 'SignIn' }] });
    },
    [navigation, mounted],
  );

  // Memoised for the same reason as the toggles: opening the help section renders the page again,
  // and an unchanged array lets the settings section skip that render.
  const settingsEntries = useMemo<_MenuItem[]>(
    () => [
      { id: 'settings', icon: 'person-circle-outline', label: 'Paramètres' },
      {
        id: 'dark_mode',
        icon: 'moon-outline',
        label: 'Mode sombre',
        // A route the nearest navigator does not handle is passed up to its parents, so a tab can
        // open a page of the root stack this way.
        action: () => navigation.navigate('DarkModeSelection'),
      },
      { id: 'language', icon: 'globe-outline', label: "Langue de l'application" },
    ],
    [navigation],
  );

  // The top padding adds 8 to the safe-area inset, so with an inset of 47 the bar starts 55 below
  // the edge. The dialog sits outside the ScrollView, as it is not part of the scrolled content.
  return (
    <View testID="menu" style={[styles.page, { backgroundColor: colors.background }]}>
      <ScrollView contentContainerStyle={[styles.content, { paddingTop: insets.top + 8 }]}>
        <View style={styles.bar}>
          <Text accessibilityRole="header" style={[styles.title, { color: colors.textPrimary }]}>
            Menu
          </Text>
          <View style={styles.barButtons}>
            <BarIconButton
              icon="settings-outline"
              label="Paramètres"
              testID="menu.bar.settings"
              iconSize={20}
              disc={38}
            />
            <BarIconButton
              icon="search"
              label="Rechercher"
              testID="menu.bar.search"
              iconSize={20}
              disc={38}
            />
          </View>
        </View>

        <View
          testID="menu.profile"
          style={[styles.card, styles.profile, { backgroundColor: colors.surface }]}
        >
          <Avatar testID="menu.profile.avatar" path={avatar} radius={24} allowAbsolute symbolSize={26} />
          <View style={styles.profileTexts}>
            <Text testID="menu.profile.name" style={[styles.profileName, { color: colors.textPrimary }]}>
              {displayName}
            </Text>
            <Text style={[styles.profileLink, { color: colors.primary }]}>Voir votre profil</Text>
          </View>
          <Ionicons name="chevron-forward" size={20} color={colors.textSecondary} />
        </View>

        <View style={styles.grid}>
          {SHORTCUTS.map((item) => (
            <Pressable
              key={item.id}
              testID={'menu.shortcut.' + item.id}
              accessibilityRole="button"
              {...PLACEHOLDER}
              style={[styles.card, styles.shortcut, { backgroundColor: colors.surface }]}
            >
              <View style={[styles.shortcutIcon, { backgroundColor: item.color + '1F' }]}>
                <Ionicons name={item.icon} size={20} color={item.color} />
              </View>
              <Text
                numberOfLines={1}
                ellipsizeMode="tail"
                style={[styles.shortcutLabel, { color: colors.textPrimary }]}
              >
                {item.label}
              </Text>
            </Pressable>
          ))}
        </View>

        <_ExpandableSection
          id="help"
          icon="help-circle-outline"
          title="Aide et assistance"
          open={helpOpen}
          onToggle={toggleHelp}
          entries={HELP_ENTRIES}
        />
        <_ExpandableSection
          id="settings"
          icon="settings-outline"
          title="Paramètres et confidentialité"
          open={settingsOpen}
          onToggle={toggleSettings}
          entries={settingsEntries}
        />

        <Pressable
          testID="menu.sign_out"
          accessibilityRole="button"
          onPress={_logout}
          style={[styles.card, styles.signOut, { backgroundColor: colors.surface }]}
        >
          <Ionicons name="log-out-outline" size={22} color={colors.error} />
          <Text style={[styles.signOutText, { color: colors.error }]}>Se déconnecter</Text>
        </Pressable>
      </ScrollView>

      <ConfirmDialog
        testID="menu.sign_out_dialog"
        visible={confirming}
        title="Déconnexion"
        message="Voulez-vous vraiment vous déconnecter ?"
        cancelLabel="Annuler"
        confirmLabel="Déconnecter"
        onAnswer={onAnswer}
      />
    </View>
  );
}

/** A round bar button; both of the menu's are placeholders for now. */
type SectionProps = {
  /**
   * Prefix of the section's test ids: 'help' gives 'menu.help', 'menu.help.header' and, for an
   * entry, 'menu.help.report'.
   */
  id: string;
  icon: IconName;
  title: string;
  /**
   * Held by the page; the section keeps no copy, so it opens or closes only when the page passes a
   * new value.
   */
  open: boolean;
  onToggle: () => void;
  /**
   * Each needs an id unique within the section, as it serves as the React key and as the end of
   * the test id.
   */
  entries: _MenuItem[];
};

/**
 * Rendered again when a prop changes identity or the colours do. Entries are mounted only while
 * open is true, and each one is judged by itself: with an action it is a working button, without
 * one it takes the PLACEHOLDER props.
 */
const _ExpandableSection = memo(function ExpandableSection({
  id,
  icon,
  title,
  open,
  onToggle,
  entries,
}: SectionProps) {
  const colors = useColors();
  const testID = 'menu.' + id;
  return (
    <View testID={testID}>
      <Pressable
        testID={testID + '.header'}
        accessibilityRole="button"
        aria-expanded={open}
        onPress={onToggle}
        style={styles.sectionHeader}
      >
        <View style={[styles.sectionIcon, { backgroundColor: colors.surface }]}>
          <Ionicons name={icon} size={20} color={colors.textPrimary} />
        </View>
        <Text style={[styles.sectionTitle, { color: colors.textPrimary }]}>{title}</Text>
        <Ionicons name={open ? 'chevron-up' : 'chevron-down'} size={20} color={colors.textSecondary} />
      </Pressable>
      {open &&
        entries.map((entry) => (
          <Pressable
            key={entry.id}
            testID={testID + '.' + entry.id}
            accessibilityRole="button"
            onPress={entry.action}
            {...(entry.action === undefined && PLACEHOLDER)}
            style={[styles.entry, { backgroundColor: colors.surface }]}
          >
            <Ionicons name={entry.icon} size={20} color={colors.textPrimary} />
            <Text style={[styles.entryLabel, { color: colors.textPrimary }]}>{entry.label}</Text>
            <Ionicons name="chevron-forward" size={16} color={colors.textSecondary} />
          </Pressable>
        ))}
      <View style={[styles.sectionRule, { backgroundColor: colors.divider }]} />
    </View>
  );
});

/**
 * Two shortcuts of 48.5% fill 97% of a row and space-between leaves the other 3% as the gap, so
 * the six of them wrap into three rows. Discs are 36 wide with a radius of 18, half the width,
 * which makes them round.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingHorizontal: 16, paddingBottom: 24 },
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 12 },
  title: { fontSize: 28, fontWeight: '900' },
  barButtons: { flexDirection: 'row', gap: 8 },
  card: { borderRadius: 12 },
  profile: { flexDirection: 'row', alignItems: 'center', padding: 12, marginBottom: 12 },
  profileTexts: { flex: 1, marginLeft: 12 },
  profileName: { fontSize: 16, fontWeight: '700' },
  profileLink: { fontSize: 14, marginTop: 2 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', marginBottom: 8 },
  shortcut: { width: '48.5%', flexDirection: 'row', alignItems: 'center', padding: 12, marginBottom: 8 },
  shortcutIcon: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  shortcutLabel: { flex: 1, marginLeft: 10, fontSize: 15, fontWeight: '700' },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  sectionIcon: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  sectionTitle: { flex: 1, marginLeft: 12, fontSize: 16, fontWeight: '700' },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 12,
    marginBottom: 6,
  },
  entryLabel: { flex: 1, marginLeft: 12, fontSize: 15 },
  sectionRule: { height: 1, marginHorizontal: 12, marginVertical: 6 },
  signOut: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 14,
    marginTop: 12,
  },
  signOutText: { marginLeft: 8, fontSize: 16, fontWeight: '700' },
});
