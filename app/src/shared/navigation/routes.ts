import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** The full lists of people the friends tab opens. */
export type FriendList = 'suggestions' | 'friends' | 'requests';

/** Each full list's title: its page's and the browser tab's. */
export const FRIEND_LIST_TITLES: Record<FriendList, string> = {
  suggestions: 'Suggestions',
  friends: 'Vos ami(e)s',
  requests: 'Invitations',
};

/** Every screen of the root stack and its parameters. */
export type RootStackParamList = {
  Onboarding: undefined;
  SignIn: undefined;
  /** The tab shown, in the browser's address (phones keep it in the tab navigator). */
  AppShell: { tab?: string } | undefined;
  Register: undefined;
  DarkModeSelection: undefined;
  FriendsList: { list: FriendList };
  FriendsSearch: undefined;
  /** The card's post and its reaction action; kept in memory, never in an address. */
  PostDetail: {
    post: object;
    onReact: (type: string) => void;
    onCommentAdded?: () => void;
    onDelete?: () => void;
  };
  /** The ticket of `openForResult`: the new post is handed back through it. */
  CreatePost: { ticket?: string } | undefined;
  /** The story groups of the row (the same list, in memory) and the one tapped. */
  StoryViewer: { groups: readonly object[]; initialIndex: number };
  /** The ticket of `openForResult`: true is handed back after a story is published. */
  CreateStory: { ticket?: string } | undefined;
};

export type RootRoute = keyof RootStackParamList;

export type RootScreenProps<R extends RootRoute> = NativeStackScreenProps<RootStackParamList, R>;
