/*
 * Wraps a component under test in safe area, theme and French texts, so hooks reading those
 * contexts work. The exported table is the one rendered, so tests can take expected texts from it.
 */
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import fr from '../../../assets/i18n/fr.json';
import { AppLocalizations, StaticLocalizations } from '@/shared/locale/app_localizations';
import { ThemeProvider } from '@/shared/theme/theme_provider';

export const frenchTable = AppLocalizations.fromTable({ languageCode: 'fr' }, fr);

/**
 * SafeAreaProvider renders no children until it has insets; these fixed values spare it the native
 * measurement.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Theme and French texts, as the root app provides them. */
export function TestProviders({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <ThemeProvider>
        <StaticLocalizations table={frenchTable}>{children}</StaticLocalizations>
      </ThemeProvider>
    </SafeAreaProvider>
  );
}
