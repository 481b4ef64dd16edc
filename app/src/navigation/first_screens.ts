import { isWeb } from '@/shared/platform';
import { lazyScreen } from '@/shared/navigation/lazy_screen';
import type { RootRoute } from '@/shared/navigation/routes';
import { provideIonicons } from '@/shared/views/deferred_ionicon';

type NavigatorModule = typeof import('./app_navigator');

// The screens the launch decision may pick. On the web the onboarding and sign-in are chunks of
// their own; the shell comes with the navigator's chunk, which holds the navigation library and
// everything the shell draws, so that none of it lands in the chunks every start loads.
export const firstScreens = {
  Onboarding: lazyScreen(() =>
    import('@/features/onboarding/screens/onboarding_screen').then((m) => m.OnboardingScreen),
  ),
  SignIn: lazyScreen(() => import('@/features/signin/screens/sign_in_screen').then((m) => m.SignInScreen)),
  AppShell: lazyScreen(() => loadNavigator().then((m) => m.AppShell)),
};

export type FirstRoute = keyof typeof firstScreens;

/** The first screens drawn before the navigator's code, in the browser. */
export type EarlyRoute = 'Onboarding' | 'SignIn';

/**
 * Whether the screen is drawn on its own before the stack takes it over: in the browser, the
 * onboarding and the sign-in, which draw long before the navigator's code has arrived. The shell's
 * code is the navigator's, so it is drawn by the stack, as every screen is on a phone.
 */
export function drawnBeforeStack(route: RootRoute): route is EarlyRoute {
  return isWeb && (route === 'Onboarding' || route === 'SignIn');
}

let navigator: NavigatorModule | null = null;
let navigatorLoading: Promise<NavigatorModule> | null = null;

/**
 * The navigation container and the root stack: fetched once, again after a failure. The first
 * screens' icons come with it (the only chunk with the icon font).
 */
export function loadNavigator(): Promise<NavigatorModule> {
  return (navigatorLoading ??= import('./app_navigator').then(
    (module) => {
      provideIonicons(module.Ionicons);
      return (navigator = module);
    },
    (error) => {
      navigatorLoading = null;
      throw error;
    },
  ));
}

/** The navigator's code if it has arrived. */
export function loadedNavigator(): NavigatorModule | null {
  return navigator;
}

// How long the shell waits for a first page already on its way before it is drawn with its spinner.
const FIRST_FEED_WAIT_MS = 300;

/**
 * Fetches what the first screen needs before it can be drawn, all at once; for the shell, the
 * feed's first page too when the web page's script has asked for it ahead, so that the shell's
 * first frame holds the first posts.
 */
export function preloadFirstScreen(route: RootRoute): Promise<unknown> {
  const screen = route in firstScreens ? firstScreens[route as FirstRoute].preload() : Promise.resolve();
  if (drawnBeforeStack(route)) return screen;
  const navigator = loadNavigator().then((module) =>
    route === 'AppShell' ? module.beginFirstFeed(FIRST_FEED_WAIT_MS) : undefined,
  );
  return Promise.all([screen, navigator]);
}
