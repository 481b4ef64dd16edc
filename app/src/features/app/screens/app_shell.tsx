import Ionicons from '@expo/vector-icons/Ionicons';
import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentProps,
  type ComponentType,
} from 'react';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { StackActions, useNavigation } from '@react-navigation/native';
import { FeedScreen } from '@/features/feed/screens/feed_screen';
import { FriendsScreen } from '@/features/friends/screens/friends_screen';
import { MenuScreen } from '@/features/menu/screens/menu_screen';
import { MessagesScreen } from '@/features/messages/screens/messages_screen';
import { NotificationsScreen } from '@/features/notifications/screens/notifications_screen';
import { loadUnreadCount } from '@/features/notifications/unread_count';
import { useTr } from '@/shared/locale/app_localizations';
import { AuthStorage } from '@/shared/services/auth_storage';
import { lastPushMessage } from '@/shared/services/push/last_push_message';
import { openedPushMessage } from '@/shared/services/push/opened_push_message';
import { useColors } from '@/shared/theme/theme_provider';
import { useFirstFrameDrawn } from '@/shared/use_first_frame_drawn';
import { useMounted } from '@/shared/use_mounted';
import { FixedColors } from '@/shared/theme/fixed_colors';
import { Avatar } from '@/shared/views/avatar';
import { useArrowKeys } from '@/shared/views/arrow_keys';
import { isWeb } from '@/shared/platform';
import { ShellTabs, useTabShown, type ShellTabBarArgs } from '../views/shell_tabs';

/** The same red in both palettes: the badge must read as an alert whatever the theme. */

type IconName = ComponentProps<typeof Ionicons>['name'];

export type ShellTabParamList = {
  Feed: undefined;
  Messages: undefined;
  Friends: undefined;
  Notifications: undefined;
  Menu: undefined;
};

/** The badge's text: the count up to 99, then "99+"; nothing at 0. */
export function badgeText(count: number): string | null {
  if (count <= 0) return null;
  return count > 99 ? '99+' : String(count);
}

type TabEntry = {
  name: keyof ShellTabParamList;
  id: string;
  labelKey: string;
  icon: IconName | 'bell' | 'avatar';
};

// The order is the tabs' index: 3 is notifications, 4 the menu.
const TABS: TabEntry[] = [
  { name: 'Feed', id: 'feed', labelKey: 'nav.feed', icon: 'home' },
  { name: 'Messages', id: 'messages', labelKey: 'nav.messages', icon: 'chatbubble' },
  { name: 'Friends', id: 'friends', labelKey: 'nav.friends', icon: 'people' },
  { name: 'Notifications', id: 'notifications', labelKey: 'nav.notifications', icon: 'bell' },
  { name: 'Menu', id: 'menu', labelKey: 'nav.menu', icon: 'avatar' },
];
const NOTIFICATIONS_TAB = 3;

// Whether the shell's first frame is on the screen: the hidden tabs are created right after it,
// so that frame holds only what is seen (the shown tab and the bar).
const FirstFrameDrawn = createContext(true);

/**
 * A tab's screen, kept mounted while another tab is shown. The browser build stacks all five
 * scenes; an unselected one is hidden there without leaving the layout, so its scroll position
 * stays where the member left it. Phones detach unselected scenes natively.
 */
function keptAlive(screen: () => ComponentType) {
  let Inner: ComponentType | null = null;
  return function KeptAliveTab() {
    const focused = useTabShown();
    const created = useContext(FirstFrameDrawn) || focused;
    // The screen's module runs when the tab is first created (imports are inlined where they are
    // used), so the hidden tabs' code does not run before the first frame.
    if (created) Inner ??= memo(screen());
    return (
      <View style={[styles.scene, !focused && HIDDEN_SCENE]} aria-hidden={!focused}>
        {created && Inner && <Inner />}
      </View>
    );
  };
}

const HIDDEN_SCENE = isWeb ? ({ visibility: 'hidden' } as unknown as ViewStyle) : null;

const SCREENS = {
  Feed: keptAlive(() => FeedScreen),
  Messages: keptAlive(() => MessagesScreen),
  Friends: keptAlive(() => FriendsScreen),
  Notifications: keptAlive(() => NotificationsScreen),
  Menu: keptAlive(() => MenuScreen),
};

/** The signed-in home: five tabs created together and kept alive side by side. */
export function AppShell() {
  const tr = useTr();
  const firstFrameDrawn = useFirstFrameDrawn();
  const [unreadCount, setUnreadCount] = useState(0);
  const [avatar, setAvatar] = useState<string | null>(null);
  // Results that arrive once the shell is gone are dropped.
  const shown = useMounted();
  const navigation = useNavigation();
  // Counts the banners tapped; each one brings the notifications tab forward.
  const [bannerTaps, setBannerTaps] = useState(0);

  useEffect(() => {
    const _openNotifications = () => {
      if (openedPushMessage.value === null) return;
      openedPushMessage.value = null;
      if (!navigation.isFocused()) navigation.dispatch(StackActions.popTo('AppShell'));
      setBannerTaps((taps) => taps + 1);
    };
    // The banner that launched the app may have been tapped before the shell was drawn.
    _openNotifications();
    return openedPushMessage.subscribe(_openNotifications);
  }, [navigation]);

  useEffect(() => {
    const _loadUnreadCount = () => {
      loadUnreadCount().then(
        (count) => {
          if (shown()) setUnreadCount(count);
        },
        () => {},
      );
    };
    const _loadAvatar = () => {
      AuthStorage.getUser().then(
        (user) => {
          if (user && shown()) setAvatar(user.avatars ?? null);
        },
        () => {},
      );
    };
    _loadUnreadCount();
    _loadAvatar();
    const unsubscribe = lastPushMessage.subscribe(_loadUnreadCount);
    return unsubscribe;
  }, [shown]);

  // Opening the notifications tab clears the badge at once; the server hears of it only through "Tout lire".
  const _onTabTap = useCallback((index: number) => {
    if (index === NOTIFICATIONS_TAB) setUnreadCount(0);
  }, []);

  const renderTabBar = useCallback(
    (args: ShellTabBarArgs) => (
      <ShellTabBar
        {...args}
        unreadCount={unreadCount}
        avatar={avatar}
        onTabTap={_onTabTap}
        bannerTaps={bannerTaps}
      />
    ),
    [unreadCount, avatar, _onTabTap, bannerTaps],
  );
  const tabs = useMemo(
    () => TABS.map((tab) => ({ name: tab.name, title: tr(tab.labelKey), Screen: SCREENS[tab.name] })),
    [tr],
  );

  return (
    <View testID="app_shell" style={styles.shell}>
      <FirstFrameDrawn.Provider value={firstFrameDrawn}>
        <ShellTabs tabs={tabs} renderTabBar={renderTabBar} />
      </FirstFrameDrawn.Provider>
    </View>
  );
}

type ShellTabBarProps = ShellTabBarArgs & {
  unreadCount: number;
  avatar: string | null;
  onTabTap: (index: number) => void;
  bannerTaps: number;
};

/** Fixed layout: all five labels always visible, the selected tab in the primary colour. */
function ShellTabBar({
  index: shownIndex,
  select: show,
  insets,
  unreadCount,
  avatar,
  onTabTap,
  bannerTaps,
}: ShellTabBarProps) {
  const colors = useColors();
  const tr = useTr();
  const select = useCallback(
    (index: number) => {
      show(index);
      onTabTap(index);
    },
    [show, onTabTap],
  );
  const latestSelect = useRef(select);
  useEffect(() => {
    latestSelect.current = select;
  });
  // A tapped banner opens the notifications tab as a tap on the tab would.
  useEffect(() => {
    if (bannerTaps > 0) latestSelect.current(NOTIFICATIONS_TAB);
  }, [bannerTaps]);
  const keys = useArrowKeys(TABS.length, shownIndex, { axis: 'horizontal', onSelect: select });
  return (
    <View
      role="navigation"
      style={[
        styles.bar,
        { backgroundColor: colors.background, borderTopColor: colors.divider, paddingBottom: insets.bottom },
      ]}
    >
      <View accessibilityRole="tablist" style={styles.tabs}>
        {TABS.map((tab, index) => {
          const selected = shownIndex === index;
          const color = selected ? colors.primary : colors.textSecondary;
          const label = tr(tab.labelKey);
          let iconView;
          // The name starts with the visible label; the badge's number follows it in words.
          let accessibilityLabel = label;
          if (tab.icon === 'bell') {
            iconView = <_NotifIcon count={unreadCount} selected={selected} />;
            const badge = badgeText(unreadCount);
            if (badge !== null) accessibilityLabel += `, ${badge} non lue${unreadCount > 1 ? 's' : ''}`;
          } else if (tab.icon === 'avatar') {
            iconView = <_AvatarMenuIcon avatar={avatar} selected={selected} />;
          } else {
            iconView = (
              <Ionicons
                name={selected ? tab.icon : (`${tab.icon}-outline` as IconName)}
                size={24}
                color={color}
              />
            );
          }
          return (
            <Pressable
              key={tab.name}
              {...keys(index)}
              testID={'shell.tab.' + tab.id}
              accessibilityRole="tab"
              aria-selected={selected}
              accessibilityLabel={accessibilityLabel}
              onPress={() => select(index)}
              style={styles.tab}
            >
              {/* The label comes first in reading order, drawn under the icon: the tab's name,
                  "Notifications, 2 non lues", then begins with the text it shows. */}
              <Text numberOfLines={1} style={[styles.label, { color, fontWeight: selected ? '700' : '500' }]}>
                {label}
              </Text>
              <View style={styles.iconBox}>{iconView}</View>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/** The bell, with the unread badge over its top-right corner. */
const _NotifIcon = memo(function NotifIcon({ count, selected }: { count: number; selected: boolean }) {
  const colors = useColors();
  const text = badgeText(count);
  return (
    <View style={styles.bell}>
      <Ionicons
        name={selected ? 'notifications' : 'notifications-outline'}
        size={24}
        color={selected ? colors.primary : colors.textSecondary}
      />
      {text !== null && (
        <View testID="shell.badge" style={styles.badge}>
          <Text style={styles.badgeText}>{text}</Text>
        </View>
      )}
    </View>
  );
});

const _AvatarMenuIcon = memo(function AvatarMenuIcon({
  avatar,
  selected,
}: {
  avatar: string | null;
  selected: boolean;
}) {
  const colors = useColors();
  return (
    <Avatar
      testID="shell.avatar"
      path={avatar}
      radius={13}
      allowAbsolute
      fill="none"
      symbolSize={15}
      style={
        selected
          ? { borderColor: colors.primary, borderWidth: 2 }
          : { borderColor: colors.textSecondary, borderWidth: 1.5 }
      }
    />
  );
});

const styles = StyleSheet.create({
  shell: { flex: 1 },
  scene: { flex: 1 },
  bar: { borderTopWidth: StyleSheet.hairlineWidth },
  tabs: { flexDirection: 'row' },
  tab: {
    flex: 1,
    flexDirection: 'column-reverse',
    alignItems: 'center',
    justifyContent: 'center',
    paddingTop: 6,
    paddingBottom: 4,
    minHeight: 54,
  },
  iconBox: { height: 28, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 11, marginTop: 2 },
  bell: { width: 28, height: 28, alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    top: -4,
    right: -8,
    minWidth: 16,
    minHeight: 16,
    paddingHorizontal: 4,
    borderRadius: 8,
    backgroundColor: FixedColors.badgeRed,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: FixedColors.onAccent, fontSize: 10, lineHeight: 12, fontWeight: '700' },
});
