/*
 * Pins the scoring table, the label clamping and the colour of each level, including scores out of
 * range.
 */
import { AppColorScheme } from '@/shared/theme/app_color_scheme';
import { passwordScore, strengthLabel, strengthColor } from './password_strength';

describe('password strength', () => {
  // `A1!` reaches 3 without the length point, eight blanks earn length plus "anything else", and
  // `Élise` gets its single point because `É` is outside the ASCII letters.
  it.each([
    ['', 0, ''],
    ['abc', 0, ''],
    ['abcdefgh', 1, 'Faible'],
    ['Abcdefgh', 2, 'Moyen'],
    ['Abcdefg1', 3, 'Bien'],
    ['Abcdef1!', 4, 'Fort'],
    ['A1!', 3, 'Bien'],
    ['        ', 2, 'Moyen'],
    ['Élise', 1, 'Faible'],
  ])('%j scores %i (%j)', (password, score, label) => {
    expect(passwordScore(password)).toBe(score);
    expect(strengthLabel(passwordScore(password))).toBe(label);
  });

  it('clamps scores outside 0..4', () => {
    expect(strengthLabel(-1)).toBe('');
    expect(strengthLabel(7)).toBe('Fort');
  });

  // Unlike the label, the colour is not clamped: 5 falls back to the divider colour.
  it.each([
    [0, AppColorScheme.dark.divider],
    [1, AppColorScheme.dark.error],
    [2, '#F59E0B'],
    [3, '#3B82F6'],
    [4, '#22C55E'],
    [5, AppColorScheme.dark.divider],
  ])('score %i takes %s', (score, color) => {
    expect(strengthColor(score, AppColorScheme.dark)).toBe(color);
  });
});
