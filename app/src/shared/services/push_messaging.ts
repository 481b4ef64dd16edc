/**
 * Push messaging follows the session: started at sign-in, at registration and at a launch with a
 * stored session, stopped at sign-out. Loaded on demand, so the push platform never weighs on
 * the first screen.
 */
const service = () => import('./fcm_service').then((m) => m.FcmService);

/** Not to be waited for by a screen: the shell must not depend on the push platform. */
export function startPushMessaging(): Promise<void> {
  return service().then((fcm) => fcm.initialize());
}

/** Waited for before the session is removed: the unregistration needs it. Never fails. */
export async function stopPushMessaging(): Promise<void> {
  try {
    await (await service()).stop();
  } catch {
    // Sign-out goes on: the next member's registration moves the token anyway.
  }
}
