/**
 * Push messaging follows the session: started at sign-in, at registration and at a launch with a
 * stored session, stopped at sign-out. Loaded on demand, so the push platform never weighs on
 * the first screen.
 */
import { defaultApiClient } from './api_client';

const service = () => import('./fcm_service').then((m) => m.FcmService);

/** Not to be waited for by a screen: the shell must not depend on the push platform. */
export function startPushMessaging(): Promise<void> {
  return service().then((fcm) => fcm.initialize());
}

/**
 * At sign-out: stops listening at once and unregisters the device with the session's `token`
 * (read before the session is removed, and still valid on the backend). Never fails.
 */
export async function stopPushMessaging(token: string | null): Promise<void> {
  try {
    const fcm = await service();
    await fcm.stop(token === null ? undefined : defaultApiClient().withToken(token));
  } catch {
    // Sign-out goes on: the next member's registration moves the token anyway.
  }
}
