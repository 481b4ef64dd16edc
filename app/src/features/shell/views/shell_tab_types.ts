import type { ComponentType, ReactNode } from 'react';
import type { EdgeInsets } from 'react-native-safe-area-context';

export type ShellTab = { name: string; title: string; Screen: ComponentType };

/** What the shell's own bar needs: the shown tab, a way to show another, the safe area. */
export type ShellTabBarArgs = { index: number; select: (index: number) => void; insets: EdgeInsets };

export type ShellTabsProps = {
  tabs: readonly ShellTab[];
  renderTabBar: (args: ShellTabBarArgs) => ReactNode;
};
