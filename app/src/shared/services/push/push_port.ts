import { PreferenceStore } from '@/shared/services/preference_store';
import { streamAddress } from './stream_address';
import { createStreamPushPort } from './stream_push_port';

/** The browser build listens to the backend's push stream. */
export const pushPort = createStreamPushPort({
  store: PreferenceStore,
  randomBytes: (count) => crypto.getRandomValues(new Uint8Array(count)),
  streamUrl: streamAddress,
  openStream(url, onData) {
    // EventSource reconnects by itself when the backend restarts.
    const source = new EventSource(url);
    source.onmessage = (event) => onData(String(event.data));
    return () => source.close();
  },
});
