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

export function isFirstRoute(route: RootRoute): route is FirstRoute {
  return route in firstScreens;
}

/**
 * Whether the screen is drawn on its own before the stack takes it over. In the browser the
 * onboarding and sign-in draw before the navigator's code has arrived and hand over to the stack
 * once it is there; the shell, whose code is the navigator's, draws before the stack has rendered
 * and hands over right after its first frame. Phones draw the stack from the start.
 */
export function drawnBeforeStack(route: RootRoute): boolean {
  return isWeb && isFirstRoute(route);
}

let navigator: NavigatorModule | null = null;
let navigatorLoading: Promise<NavigatorModule> | null = null;
let arrived: (module: NavigatorModule) => void = () => {};
const navigatorArrival = new Promise<NavigatorModule>((resolve) => (arrived = resolve));

/** The navigation container and the root stack: fetched once, again after a failure. */
export function loadNavigator(): Promise<NavigatorModule> {
  return (navigatorLoading ??= import('./app_navigator').then(
    (module) => {
      arrived(module);
      return (navigator = module);
    },
    (error) => {
      navigatorLoading = null;
      throw error;
    },
  ));
}

// The first screens' icons come with the navigator's chunk (the only chunk with the icon font),
// when the navigation host has fetched it: an icon never fetches it sooner.
provideIonicons(() => navigatorArrival.then((m) => m.Ionicons));

/** The navigator's code if it has arrived. */
export function loadedNavigator(): NavigatorModule | null {
  return navigator;
}

/** Fetches what the first screen needs before it can be drawn, all at once. */
export function preloadFirstScreen(route: RootRoute): Promise<unknown> {
  const screen = isFirstRoute(route) ? firstScreens[route].preload() : Promise.resolve();
  return drawnBeforeStack(route) ? screen : Promise.all([screen, loadNavigator()]);
}
