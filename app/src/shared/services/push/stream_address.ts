import { apiUri } from '@/shared/services/api_client';

/** The backend's push stream for one device token. */
export function streamAddress(token: string): string {
  return apiUri('push/stream?token=' + encodeURIComponent(token));
}
