// The bundler needs static requires: each picture is listed once under its asset path.
export const PICTURES: Record<string, number> = {
  'assets/onboarding/fille.png': require('../../../../assets/onboarding/fille.png'),
  'assets/onboarding/deux.png': require('../../../../assets/onboarding/deux.png'),
  'assets/onboarding/chill.png': require('../../../../assets/onboarding/chill.png'),
  'assets/onboarding/smiling-woman.jpg': require('../../../../assets/onboarding/smiling-woman.jpg'),
  'assets/onboarding/people-talking.jpg': require('../../../../assets/onboarding/people-talking.jpg'),
};
