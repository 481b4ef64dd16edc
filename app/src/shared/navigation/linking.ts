import {
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import type { RootStackParamList } from './routes';
import type { ShellTabName } from './show_tab';

/** Each shell tab's part of the address ("" is the feed, at the root). */
const TAB_PATHS: Record<ShellTabName, string> = {
  Feed: '',
  Messages: 'messages',
  Friends: 'amis',
  Notifications: 'notifications',
  Menu: 'menu',
};

const TAB_OF_PATH = new Map(Object.entries(TAB_PATHS).map(([tab, path]) => [path, tab as ShellTabName]));

/**
 * The browser's addresses of the root stack's screens. The shell's tab is its route's `tab`
 * parameter; a page whose parameters live in memory only (a post, the stories shown) has an
 * address but is not opened again from it: a reload shows the tab under it.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    screens: {
      AppShell: {
        path: ':tab?',
        parse: { tab: (path: string) => TAB_OF_PATH.get(path) ?? 'Feed' },
        stringify: { tab: (tab: string) => TAB_PATHS[tab as ShellTabName] ?? '' },
      },
      Onboarding: 'bienvenue',
      SignIn: 'connexion',
      Register: 'inscription',
      DarkModeSelection: 'menu/apparence',
      FriendsSearch: 'amis/recherche',
      FriendsList: 'amis/:list',
      PostDetail: 'publication',
      CreatePost: 'publier',
      StoryViewer: 'stories',
      CreateStory: 'stories/nouvelle',
    },
  },
};

// The parameters an address can carry; the others (a post, a callback, a ticket) stay in memory.
const ADDRESS_PARAMS: Partial<Record<keyof RootStackParamList, readonly string[]>> = {
  AppShell: ['tab'],
  FriendsList: ['list'],
};
const FRIEND_LISTS = new Set(['suggestions', 'friends', 'requests']);

type AnyState = NavigationState | PartialState<NavigationState>;

/** The address of the shown screen: its path, with only the parameters an address carries. */
export function pathOfState(state: AnyState): string {
  const routes = state.routes.map((route) => {
    const kept = ADDRESS_PARAMS[route.name as keyof RootStackParamList] ?? [];
    const params = route.params as Record<string, unknown> | undefined;
    const own = Object.fromEntries(kept.filter((k) => params?.[k] !== undefined).map((k) => [k, params![k]]));
    return { ...route, params: Object.keys(own).length > 0 ? own : undefined, state: undefined };
  });
  return getPathFromState({ ...state, routes } as AnyState, linking.config);
}

/**
 * What a signed-in member's address asks for at start: the shell's tab and, when it can be
 * opened again from its address alone, the page above it.
 */
export function shellRoutesOfPath(path: string): {
  tab: ShellTabName;
  page?: { name: string; params?: object };
} {
  // The usual start, answered without parsing the address.
  if (path === '/' || path === '') return { tab: 'Feed' };
  let state: AnyState | undefined;
  try {
    state = getStateFromPath(path, linking.config);
  } catch {
    state = undefined;
  }
  const top = state?.routes[state.routes.length - 1];
  if (top === undefined) return { tab: 'Feed' };
  const params = top.params as Record<string, unknown> | undefined;
  switch (top.name) {
    case 'AppShell':
      return { tab: (params?.tab as ShellTabName | undefined) ?? 'Feed' };
    case 'FriendsSearch':
      return { tab: 'Friends', page: { name: top.name } };
    case 'FriendsList':
      return FRIEND_LISTS.has(String(params?.list))
        ? { tab: 'Friends', page: { name: top.name, params: { list: params!.list } } }
        : { tab: 'Friends' };
    case 'DarkModeSelection':
      return { tab: 'Menu', page: { name: top.name } };
    default:
      // A page opened with what the app held in memory: the tab it came from is not known.
      return { tab: 'Feed' };
  }
}

/** The page's address, "/" where there is none (a phone, a test). */
export function currentPath(): string {
  return typeof window !== 'undefined' && window.location !== undefined ? window.location.pathname : '/';
}
