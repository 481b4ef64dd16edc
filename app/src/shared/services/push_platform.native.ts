import { chosenPushPort } from './push/push_port.native';

/**
 * Settles which push platform this build uses (Firebase when present and configured, the
 * backend's stream otherwise) before the first screen; it never stops start-up.
 */
export async function initializePushPlatform(): Promise<void> {
  try {
    await chosenPushPort();
  } catch {
    // Only a broken fallback could fail here: push then stays off and start-up goes on.
  }
}
