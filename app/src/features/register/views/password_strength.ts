/*
 * Rates a password from 0 to 4 and maps that score to a label and a colour. The score is the
 * shared key, so a new level has to be added to all three functions.
 */
import type { AppColorScheme } from '@/shared/theme/app_color_scheme';

export const AMBER = '#F59E0B';
export const BLUE = '#3B82F6';
export const GREEN = '#22C55E';

/** 0 to 4: one point each for length 8, an ASCII capital, a digit, anything else. Advice only. */
export function passwordScore(password: string): number {
  if (password === '') return 0;
  let score = 0;
  // `length` counts UTF-16 units, so an emoji outside the basic plane counts as two.
  if (password.length >= 8) score++;
  if (/[A-Z]/.test(password)) score++;
  if (/[0-9]/.test(password)) score++;
  if (/[^A-Za-z0-9]/.test(password)) score++;
  return score;
}

const LABELS = ['', 'Faible', 'Moyen', 'Bien', 'Fort'];

/**
 * Clamps first, so 7 reads as "Fort" and -1 as the empty label.
 */
export function strengthLabel(score: number): string {
  return LABELS[Math.min(4, Math.max(0, score))];
}

export function strengthColor(score: number, colors: AppColorScheme): string {
  switch (score) {
    case 1:
      return colors.error;
    case 2:
      return AMBER;
    case 3:
      return BLUE;
    case 4:
      return GREEN;
    default:
      return colors.divider;
  }
}
