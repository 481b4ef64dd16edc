import { DarkTheme, DefaultTheme, type Theme } from '@react-navigation/native';
import { AppColorScheme } from './app_color_scheme';

export type Brightness = 'light' | 'dark';

export type AppThemeData = {
  brightness: Brightness;
  colors: AppColorScheme;
  navigation: Theme;
};

function _build(palette: AppColorScheme, brightness: Brightness): AppThemeData {
  const base = brightness === 'dark' ? DarkTheme : DefaultTheme;
  return {
    brightness,
    colors: palette,
    // Navigation bars, cards and the page behind screens follow the palette too.
    navigation: {
      ...base,
      dark: brightness === 'dark',
      colors: {
        primary: palette.primary,
        background: palette.background,
        card: palette.background,
        text: palette.textPrimary,
        border: palette.divider,
        notification: palette.error,
      },
    },
  };
}

export const AppTheme = {
  get light(): AppThemeData {
    return _build(AppColorScheme.light, 'light');
  },
  get dark(): AppThemeData {
    return _build(AppColorScheme.dark, 'dark');
  },
  build: _build,
};
