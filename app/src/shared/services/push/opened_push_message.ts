import { Observable } from '@/shared/observable';
import type { PushMessage } from './types';

/** The banner the member tapped, until the shell has shown the notifications tab for it. */
export const openedPushMessage = new Observable<PushMessage | null>(null);
