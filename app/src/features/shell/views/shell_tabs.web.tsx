import { useIsFocused, useNavigation } from '@react-navigation/native';
import { createContext, useCallback, useContext, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTabHistory } from '@/shared/navigation/browser_history';
import { currentPath, shellRoutesOfPath } from '@/shared/navigation/linking';
import { ShowTabContext, type ShellTabName } from '@/shared/navigation/show_tab';
import type { ShellTabsProps } from './shell_tab_types';

export type { ShellTab, ShellTabBarArgs, ShellTabsProps } from './shell_tab_types';

const TabShown = createContext(true);

/**
 * The shell's tabs in the browser: the five scenes stacked in one box and the bar under them.
 * A tab navigator would add a second navigator, its frame measurements and its scene wrappers to
 * the shell's first frame, for scenes that the shell keeps alive and hides itself anyway.
 */
export function ShellTabs({ tabs, renderTabBar }: ShellTabsProps) {
  // The tab of the address the page was opened at (a reload keeps the tab).
  const [index, setIndex] = useState(() => tabIndex(tabs, shellRoutesOfPath(currentPath()).tab));
  const insets = useSafeAreaInsets();
  const navigation = useNavigation();
  const title = tabs[index].title;
  const name = tabs[index].name;
  // The browser tab shows the shown tab's title, as it does a pushed page's; the address its name.
  useEffect(() => navigation.setOptions({ title }), [navigation, title]);
  // Before the address is written, so the new entry gets it.
  useTabHistory(index === 0, () => setIndex(0));
  useEffect(() => navigation.setParams({ tab: name } as never), [navigation, name]);
  const showTab = useCallback(
    (name: ShellTabName) => {
      setIndex(tabIndex(tabs, name));
    },
    [tabs],
  );
  return (
    <ShowTabContext.Provider value={showTab}>
      <View style={styles.host}>
        <View style={styles.scenes}>
          {tabs.map((tab, i) => (
            <View key={tab.name} style={[StyleSheet.absoluteFill, i !== index && styles.below]}>
              <TabShown.Provider value={i === index}>
                <tab.Screen />
              </TabShown.Provider>
            </View>
          ))}
        </View>
        {renderTabBar({ index, insets, select: setIndex })}
      </View>
    </ShowTabContext.Provider>
  );
}

function tabIndex(tabs: ShellTabsProps['tabs'], name: string): number {
  return Math.max(
    0,
    tabs.findIndex((tab) => tab.name === name),
  );
}

/** Whether the tab drawing this is the one shown, with nothing pushed above the shell. */
export function useTabShown(): boolean {
  const shown = useContext(TabShown);
  return useIsFocused() && shown;
}

const styles = StyleSheet.create({
  host: { flex: 1 },
  scenes: { flex: 1 },
  below: { zIndex: -1 },
});
