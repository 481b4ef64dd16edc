/**
 * Describes the introduction pages as plain data in a fixed order, each with translation keys,
 * picture paths and the name of a layout. The screen's test relies on three pages and on 3 + 1 + 1
 * = 5 pictures, so a change to the list has to be carried over there.
 */
export type OnboardingVisual = 'collage' | 'single';

/** One introduction page: its texts by translation key and how its pictures are laid out. */
export type OnboardingStep = {
  readonly titleKey: string;
  readonly subtitleKey: string;
  readonly visual: OnboardingVisual;
  readonly imagePaths: readonly string[];
};

export const ONBOARDING_STEPS: readonly OnboardingStep[] = [
  {
    titleKey: 'onboarding.step1.title',
    subtitleKey: 'onboarding.step1.subtitle',
    visual: 'collage',
    imagePaths: ['assets/onboarding/fille.png', 'assets/onboarding/deux.png', 'assets/onboarding/chill.png'],
  },
  {
    titleKey: 'onboarding.step2.title',
    subtitleKey: 'onboarding.step2.subtitle',
    visual: 'single',
    imagePaths: ['assets/onboarding/smiling-woman.jpg'],
  },
  {
    titleKey: 'onboarding.step3.title',
    subtitleKey: 'onboarding.step3.subtitle',
    visual: 'single',
    imagePaths: ['assets/onboarding/people-talking.jpg'],
  },
];
