/*
 * Turns the chosen mode and the system's scheme into one brightness and hands the matching theme
 * down through context. The target palette switches at once, while the palette in the context
 * moves towards it frame by frame. Mid-blend, a theme can therefore already say dark while its
 * colours are still near light.
 */
import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useColorScheme } from 'react-native';
import { useObservable } from '@/shared/observable';
import { AppColorScheme } from './app_color_scheme';
import { AppTheme, type AppThemeData, type Brightness } from './app_theme';
import { useFocusRing } from './focus_ring';
import { ThemeNotifier, type ThemeMode } from './theme_notifier';

export const THEME_ANIMATION_MS = 200;

const ThemeContext = createContext<AppThemeData>(AppTheme.light);

export function resolveBrightness(mode: ThemeMode, system: string | null | undefined): Brightness {
  if (mode === 'system') return system === 'dark' ? 'dark' : 'light';
  return mode;
}

/** Follows the theme mode and blends the palette over 200 ms when the brightness changes. */
export function ThemeProvider({ children }: { children: ReactNode }) {
  const mode = useObservable(ThemeNotifier.mode);
  const system = useColorScheme();
  const brightness = resolveBrightness(mode, system);
  const target = brightness === 'dark' ? AppColorScheme.dark : AppColorScheme.light;
  const [palette, setPalette] = useState(target);
  const shown = useRef(palette);
  // Declared before the blend effect so that it runs first: a blend interrupted by another change
  // starts from the colours last rendered, without a jump.
  useEffect(() => {
    shown.current = palette;
  });

  useEffect(() => {
    const from = shown.current;
    if (from === target) return;
    const start = Date.now();
    let frame: ReturnType<typeof requestAnimationFrame>;
    const step = () => {
      const t = Math.min(1, (Date.now() - start) / THEME_ANIMATION_MS);
      // The last step sets `target` itself, not a blended copy, so the identity check above can
      // tell that nothing is left to do.
      setPalette(t >= 1 ? target : from.lerp(target, t));
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    // A new target or an unmount drops the pending frame, so two blends never compete over the
    // palette.
    return () => cancelAnimationFrame(frame);
  }, [target]);

  const theme = useMemo(() => AppTheme.build(palette, brightness), [palette, brightness]);
  useFocusRing(target.primary);

  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

export function useAppTheme(): AppThemeData {
  return useContext(ThemeContext);
}

/** The palette of the current theme: every screen's only source of colours. */
export function useColors(): AppColorScheme {
  return useContext(ThemeContext).colors;
}
