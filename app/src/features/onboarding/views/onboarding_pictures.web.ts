// The browser gets the same pictures as WebP at the size it draws them (scripts/web_pictures.mjs);
// in its build a bundled file is its address.
export const PICTURES: Record<string, { uri: string }> = {
  'assets/onboarding/fille.png': require('../../../../assets/onboarding/web/fille.webp'),
  'assets/onboarding/deux.png': require('../../../../assets/onboarding/web/deux.webp'),
  'assets/onboarding/chill.png': require('../../../../assets/onboarding/web/chill.webp'),
  'assets/onboarding/smiling-woman.jpg': require('../../../../assets/onboarding/web/smiling-woman.webp'),
  'assets/onboarding/people-talking.jpg': require('../../../../assets/onboarding/web/people-talking.webp'),
};
