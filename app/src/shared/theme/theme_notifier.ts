import { Observable } from '@/shared/observable';

export type ThemeMode = 'system' | 'light' | 'dark';

/** The chosen appearance; in memory only, so every start follows the system again. */
export const ThemeNotifier = {
  mode: new Observable<ThemeMode>('system'),
};
