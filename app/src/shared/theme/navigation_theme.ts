import { DarkTheme, DefaultTheme, type Theme } from '@react-navigation/native';
import type { AppThemeData } from './app_theme';

/**
 * Navigation bars, cards and the page behind screens follow the palette too. Kept apart from the
 * app's theme so that the first screen can be drawn before the navigation code has arrived.
 */
export function navigationTheme({ brightness, colors }: AppThemeData): Theme {
  const base = brightness === 'dark' ? DarkTheme : DefaultTheme;
  return {
    ...base,
    dark: brightness === 'dark',
    colors: {
      primary: colors.primary,
      background: colors.background,
      card: colors.background,
      text: colors.textPrimary,
      border: colors.divider,
      notification: colors.error,
    },
  };
}
