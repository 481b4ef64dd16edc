import { createContext, useContext } from 'react';

/** The shell's tabs, by the names the shell gives them. */
export type ShellTabName = 'Feed' | 'Messages' | 'Friends' | 'Notifications' | 'Menu';

/** Shows one of the shell's tabs; given by the shell to what its tabs draw. */
export const ShowTabContext = createContext<(tab: ShellTabName) => void>(() => {});

export function useShowTab(): (tab: ShellTabName) => void {
  return useContext(ShowTabContext);
}
