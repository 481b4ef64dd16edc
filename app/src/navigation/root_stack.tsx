/*
 * Maps every root route to its screen and declares the stack that shows them. Most screens are
 * lazy components handed straight to the stack; the onboarding and sign-in first pass through a
 * wrapper that compares the route's key with the one in `KeptRouteContext`, and shows the earlier
 * drawing when they match. The provider must therefore sit above `RootStack`. Titles set on the
 * routes are read back through `documentTitle`, as the stack draws no header. A route missing from
 * `screens` fails type checking.
 */
import { createRootStackNavigator } from './stack_navigator';
import { createContext, useContext, type ComponentType } from 'react';
import { lazyScreen } from '@/shared/navigation/lazy_screen';
import {
  FRIEND_LIST_TITLES,
  type RootRoute,
  type RootScreenProps,
  type RootStackParamList,
} from '@/shared/navigation/routes';
import { firstScreens } from './first_screens';

/**
 * Created once, at module level: a navigator made during render would be a new component type each
 * time, and its screens would lose their state.
 */
const Stack = createRootStackNavigator<RootStackParamList>();

// Each route's code is loaded when the route is first shown.
const screens = {
  ...firstScreens,
  Register: lazyScreen(() =>
    import('@/features/register/screens/register_screen').then((m) => m.RegisterScreen),
  ),
  DarkModeSelection: lazyScreen(() =>
    import('@/features/menu/screens/dark_mode_selection_page').then((m) => m.DarkModeSelectionPage),
  ),
  FriendsList: lazyScreen(() =>
    import('@/features/friends/screens/friends_list_screen').then((m) => m.FriendsListRoute),
  ),
  FriendsSearch: lazyScreen(() =>
    import('@/features/friends/screens/friends_search_screen').then((m) => m.FriendsSearchScreen),
  ),
  PostDetail: lazyScreen(() =>
    import('@/features/feed/screens/post_detail_screen').then((m) => m.PostDetailScreen),
  ),
  CreatePost: lazyScreen(() =>
    import('@/features/feed/screens/create_post_screen').then((m) => m.CreatePostScreen),
  ),
  StoryViewer: lazyScreen(() =>
    import('@/features/stories/screens/story_viewer_screen').then((m) => m.StoryViewerScreen),
  ),
  CreateStory: lazyScreen(() =>
    import('@/features/stories/screens/create_story_screen').then((m) => m.CreateStoryScreen),
  ),
} satisfies Record<RootRoute, unknown>;

/** The route, by its key, whose screen is drawn by whoever drew it before the stack was there. */
export type KeptRoute = {
  /**
   * Compared with the key in the stack's state, not with the route's name: a second SignIn route
   * pushed later has another key and gets a drawing of its own.
   */
  key: string;
  /**
   * Receives the stack's navigation for this route, so that a screen drawn outside the stack can
   * make its moves through it.
   */
  Route: ComponentType<{ navigation: RootScreenProps<RootRoute>['navigation'] }>;
};

/**
 * Undefined by default: without a kept route, every route draws its own screen.
 */
export const KeptRouteContext = createContext<KeptRoute | undefined>(undefined);

/** A first screen drawn by the stack, or, on the kept route, the drawing made before the stack. */
function screenOrKeptDrawing<P extends RootScreenProps<RootRoute>>(Screen: ComponentType<P>) {
  return function FirstScreen(props: P) {
    const kept = useContext(KeptRouteContext);
    // Without a kept route the left side is undefined, which no route key equals. With the kept
    // key 'first-screen', a route keyed 'first-screen' goes on to the next line, and one with a
    // generated key draws `Screen`.
    if (kept?.key !== props.route.key) return <Screen {...props} />;
    return <kept.Route navigation={props.navigation} />;
  };
}

/**
 * Wrapped here rather than in `RootStack`, so the component type stays the same between renders
 * and the route is not mounted anew. These two are the routes `drawnBeforeStack` can accept.
 */
const Onboarding = screenOrKeptDrawing(screens.Onboarding);
const SignIn = screenOrKeptDrawing(screens.SignIn);

/** The browser tab's text: the screen's own French title, else the product's name. */
export function documentTitle(options: { title?: string } | undefined): string {
  // An empty title is kept as it is: `??` falls back for null and undefined alone.
  return options?.title ?? 'Korvane';
}

/**
 * `initialRoute` counts when the container was given no initial state; otherwise the routes in
 * that state are the ones the stack starts with. A FriendsList route must carry `params.list`,
 * which its title is looked up by.
 */
export function RootStack({ initialRoute }: { initialRoute: RootRoute }) {
  return (
    <Stack.Navigator initialRouteName={initialRoute} screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Onboarding" component={Onboarding} />
      <Stack.Screen name="SignIn" component={SignIn} />
      <Stack.Screen name="Register" component={screens.Register} />
      <Stack.Screen name="AppShell" component={screens.AppShell} />
      <Stack.Screen
        name="DarkModeSelection"
        component={screens.DarkModeSelection}
        options={{ title: 'Mode sombre' }}
      />
      <Stack.Screen
        name="FriendsList"
        component={screens.FriendsList}
        options={({ route }) => ({ title: FRIEND_LIST_TITLES[route.params.list] })}
      />
      <Stack.Screen
        name="FriendsSearch"
        component={screens.FriendsSearch}
        options={{ title: 'Rechercher des personnes' }}
      />
      <Stack.Screen name="PostDetail" component={screens.PostDetail} options={{ title: 'Publication' }} />
      <Stack.Screen
        name="CreatePost"
        component={screens.CreatePost}
        options={{ title: 'Nouvelle publication' }}
      />
      <Stack.Screen
        name="StoryViewer"
        component={screens.StoryViewer}
        options={{ title: 'Story', animation: 'fade' }}
      />
      <Stack.Screen
        name="CreateStory"
        component={screens.CreateStory}
        options={{ title: 'Créer une story' }}
      />
    </Stack.Navigator>
  );
}
