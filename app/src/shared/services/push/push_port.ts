import { apiUri } from '@/shared/services/api_client';
import { PreferenceStore } from '@/shared/services/preference_store';
import { createStreamPushPort } from './stream_push_port';

/** The browser build and development listen to the backend's push stream. */
export const pushPort = createStreamPushPort({
  store: PreferenceStore,
  randomBytes: (count) => crypto.getRandomValues(new Uint8Array(count)),
  streamUrl: (token) => apiUri('push/stream?token=' + encodeURIComponent(token)),
  openStream(url, onData) {
    // EventSource reconnects by itself when the backend restarts.
    const source = new EventSource(url);
    source.onmessage = (event) => onData(String(event.data));
    return () => source.close();
  },
});
