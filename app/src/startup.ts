import { loadEnvFile, readBundledEnv } from '@/config/config';
import { VersionService } from '@/features/update/services/version_service';
import type { VersionCheckResult } from '@/features/update/models/version_check_result';
import { OnboardingStorage } from '@/features/onboarding/onboarding_storage';
import { preloadFirstScreen } from '@/navigation/first_screens';
import { preloadLocalizations } from '@/shared/locale/app_localizations';
import { LocaleNotifier } from '@/shared/locale/locale_notifier';
import type { RootRoute } from '@/shared/navigation/routes';
import { AuthStorage } from '@/shared/services/auth_storage';
import { initializePushPlatform } from '@/shared/services/push_platform';

export type Launch = { firstRoute: RootRoute; versionResult: VersionCheckResult };

export type StartupDeps = {
  readEnv: () => Promise<string>;
  initializePushPlatform: () => Promise<void>;
  hasSeenOnboarding: () => Promise<boolean>;
  getToken: () => Promise<string | null>;
  checkVersion: () => Promise<VersionCheckResult>;
  startPushMessaging: () => Promise<void>;
  /** Fetches what the first screen needs; runs while the version check is still out. */
  loadScreen: (route: RootRoute) => Promise<unknown>;
};

export const defaultStartupDeps: StartupDeps = {
  readEnv: readBundledEnv,
  initializePushPlatform,
  hasSeenOnboarding: () => OnboardingStorage.hasSeenOnboarding(),
  getToken: () => AuthStorage.getToken(),
  checkVersion: () => new VersionService().check(),
  startPushMessaging: () => import('@/shared/services/fcm_service').then((m) => m.FcmService.initialize()),
  loadScreen: (route) =>
    Promise.all([preloadFirstScreen(route), preloadLocalizations(LocaleNotifier.locale.value)]),
};

/** First rule that holds: onboarding not seen, then no token, then the shell. */
export function launchDecision(onboardingSeen: boolean, token: string | null): RootRoute {
  if (onboardingSeen !== true) return 'Onboarding';
  if (token === null) return 'SignIn';
  return 'AppShell';
}

/** The start-up sequence; any failure here stops start-up before a screen is chosen. */
export async function startUp(deps: StartupDeps = defaultStartupDeps): Promise<Launch> {
  await loadEnvFile(deps.readEnv);
  await deps.initializePushPlatform();
  const decided = Promise.all([deps.hasSeenOnboarding(), deps.getToken()]).then(([seen, token]) =>
    launchDecision(seen, token),
  );
  const screenLoaded = decided.then((route) => deps.loadScreen(route));
  const [firstRoute, versionResult] = await Promise.all([decided, deps.checkVersion(), screenLoaded]);
  if (firstRoute === 'AppShell') {
    // Not waited for: the first frame must not depend on the push platform.
    deps.startPushMessaging().catch(() => {});
  }
  return { firstRoute, versionResult };
}
