import { getRandomBytes } from 'expo-crypto';
import { fetch as streamingFetch } from 'expo/fetch';
import { TokenStore } from '@/shared/services/token_store';
import { choosePushPort, deferredPushPort } from './chosen_push_port';
import { openEventStream, type StreamFetch } from './event_stream';
import { loadFirebasePushPort } from './firebase_push_port';
import { streamAddress } from './stream_address';
import { createStreamPushPort } from './stream_push_port';
import type { PushPort } from './types';

/**
 * Without Firebase (Expo Go, a build made without its configuration) the phone listens to the
 * backend's push stream like the browser build. Its device token is a credential: it goes to the
 * Keychain / Keystore.
 */
function phoneStreamPort(): PushPort {
  return createStreamPushPort({
    store: { getString: TokenStore.get, setString: TokenStore.set },
    randomBytes: getRandomBytes,
    streamUrl: streamAddress,
    openStream: (url, onData) =>
      openEventStream(url, onData, { fetch: streamingFetch as unknown as StreamFetch }),
  });
}

let chosen: Promise<PushPort> | null = null;

/** Decided once per process, at the first need. */
export function chosenPushPort(): Promise<PushPort> {
  chosen ??= choosePushPort(loadFirebasePushPort, phoneStreamPort);
  return chosen;
}

/** Android and iOS: Firebase Cloud Messaging when the build has it, the push stream otherwise. */
export const pushPort: PushPort = deferredPushPort(chosenPushPort);
