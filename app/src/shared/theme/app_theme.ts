/*
 * Pairs a palette with its brightness. `build` accepts any palette, including one in mid-blend,
 * while `light` and `dark` make a new object on each read.
 */
import { AppColorScheme } from './app_color_scheme';

export type Brightness = 'light' | 'dark';

export type AppThemeData = {
  brightness: Brightness;
  colors: AppColorScheme;
};

function _build(palette: AppColorScheme, brightness: Brightness): AppThemeData {
  return { brightness, colors: palette };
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
