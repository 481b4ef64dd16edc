import { createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import {
  useIsFocused,
  useNavigation,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { useCallback, type ComponentType, type ReactNode } from 'react';
import { ShowTabContext, type ShellTabName } from '@/shared/navigation/show_tab';
import type { EdgeInsets } from 'react-native-safe-area-context';

export type ShellTab = { name: string; title: string; Screen: ComponentType };

/** What the shell's own bar needs: the shown tab, a way to show another, the safe area. */
export type ShellTabBarArgs = { index: number; select: (index: number) => void; insets: EdgeInsets };

export type ShellTabsProps = {
  tabs: readonly ShellTab[];
  renderTabBar: (args: ShellTabBarArgs) => ReactNode;
};

const Tab = createBottomTabNavigator();
const SCREEN_OPTIONS = { headerShown: false, lazy: false };

/** The shell's tabs on a phone: the tab navigator, which detaches the hidden scenes natively. */
export function ShellTabs({ tabs, renderTabBar }: ShellTabsProps) {
  const tabBar = useCallback(
    ({ state, navigation, insets }: BottomTabBarProps) =>
      renderTabBar({
        index: state.index,
        insets,
        select: (index) => {
          const route = state.routes[index];
          const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
          if (state.index !== index && !event.defaultPrevented) navigation.navigate(route.name, route.params);
        },
      }),
    [renderTabBar],
  );
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const showTab = useCallback(
    (name: ShellTabName) => navigation.navigate('AppShell', { screen: name }),
    [navigation],
  );
  return (
    <ShowTabContext.Provider value={showTab}>
      <Tab.Navigator screenOptions={SCREEN_OPTIONS} tabBar={tabBar}>
        {tabs.map((tab) => (
          <Tab.Screen key={tab.name} name={tab.name} component={tab.Screen} options={{ title: tab.title }} />
        ))}
      </Tab.Navigator>
    </ShowTabContext.Provider>
  );
}

/** Whether the tab drawing this is the one shown, with nothing pushed above the shell. */
export const useTabShown = useIsFocused;
