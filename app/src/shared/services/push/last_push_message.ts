import { Observable } from '@/shared/observable';
import type { PushMessage } from './types';

/**
 * The latest foreground push message, none at first. Each message is published as a fresh object,
 * so two identical messages notify twice; watchers treat a change as a signal only.
 */
export const lastPushMessage = new Observable<PushMessage | null>(null);
