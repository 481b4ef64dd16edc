import { PreferenceStore } from '@/shared/services/preference_store';

const SEEN_KEY = 'onboarding_seen';

export const OnboardingStorage = {
  async hasSeenOnboarding(): Promise<boolean> {
    return (await PreferenceStore.getBool(SEEN_KEY)) ?? false;
  },
  markSeen: (): Promise<void> => PreferenceStore.setBool(SEEN_KEY, true),
};
