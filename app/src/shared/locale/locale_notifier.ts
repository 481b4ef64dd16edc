/*
 * Holds the current locale in one observable, whose comparison treats separate objects with equal
 * language and country as the same.
 */
import { Observable } from '@/shared/observable';

export type AppLocale = { languageCode: string; countryCode?: string };

export const SUPPORTED_LANGUAGES = ['fr', 'en', 'ja'] as const;

/** The app's language; French at every start. */
export const LocaleNotifier = {
  locale: new Observable<AppLocale>(
    { languageCode: 'fr' },
    (a, b) => a.languageCode === b.languageCode && a.countryCode === b.countryCode,
  ),
};
