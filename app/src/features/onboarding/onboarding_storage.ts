/*
 * Keeps one stored flag telling whether the introduction was seen; a flag that is absent reads as
 * false.
 */
import { PreferenceStore } from '@/shared/services/preference_store';
import { ONBOARDING_SEEN_KEY as SEEN_KEY } from '@/shared/services/storage_keys';

export const OnboardingStorage = {
  async hasSeenOnboarding(): Promise<boolean> {
    return (await PreferenceStore.getBool(SEEN_KEY)) ?? false;
  },
  markSeen: (): Promise<void> => PreferenceStore.setBool(SEEN_KEY, true),
};
