import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { lazyScreen } from '@/shared/navigation/lazy_screen';
import type { RootRoute, RootStackParamList } from '@/shared/navigation/routes';
import { firstScreens } from './first_screens';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Each route's code is loaded when the route is first shown.
const screens = {
  ...firstScreens,
  Register: lazyScreen(() =>
    import('@/features/register/screens/register_screen').then((m) => m.RegisterScreen),
  ),
  DarkModeSelection: lazyScreen(() =>
    import('@/features/menu/screens/dark_mode_selection_page').then((m) => m.DarkModeSelectionPage),
  ),
} satisfies Record<RootRoute, unknown>;

/** Fetches a route's code ahead, so the screen draws without a placeholder frame. */
export function preloadRoute(route: RootRoute): Promise<unknown> {
  return screens[route].preload();
}

/** The browser tab's text: the screen's own French title, else the product's name. */
export function documentTitle(options: { title?: string } | undefined): string {
  return options?.title ?? 'Korvane';
}

export function RootStack({ initialRoute }: { initialRoute: RootRoute }) {
  return (
    <Stack.Navigator initialRouteName={initialRoute} screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Onboarding" component={screens.Onboarding} />
      <Stack.Screen name="SignIn" component={screens.SignIn} />
      <Stack.Screen name="Register" component={screens.Register} />
      <Stack.Screen name="AppShell" component={screens.AppShell} />
      <Stack.Screen
        name="DarkModeSelection"
        component={screens.DarkModeSelection}
        options={{ title: 'Mode sombre' }}
      />
    </Stack.Navigator>
  );
}
