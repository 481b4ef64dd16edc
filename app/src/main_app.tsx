/*
 * Builds the provider tree around the finished launch: safe area outermost, then theme, then
 * localized texts, with the version gate and the navigation host inside. The launch supplies both
 * the check result for the gate and the first route.
 */
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { VersionGate } from './features/update/views/version_gate';
import { NavigationHost } from './navigation/navigation_host';
import { LocalizationsProvider } from './shared/locale/app_localizations';
import { LocaleNotifier } from './shared/locale/locale_notifier';
import { useObservable } from './shared/observable';
import { initialSafeAreaMetrics } from './shared/safe_area_metrics';
import { ThemeProvider, useAppTheme } from './shared/theme/theme_provider';
import type { Launch } from './startup';

/** The root app: follows the theme mode and the locale; its home is the version gate. */
export function MainApp({ launch }: { launch: Launch }) {
  const locale = useObservable(LocaleNotifier.locale);
  // The function is handed over uncalled, so React runs it for the first render only and later
  // renders keep the same metrics.
  const [metrics] = useState(initialSafeAreaMetrics);
  return (
    <View style={styles.root}>
      <SafeAreaProvider initialMetrics={metrics}>
        <ThemeProvider>
          <LocalizationsProvider locale={locale}>
            <Home launch={launch} />
          </LocalizationsProvider>
        </ThemeProvider>
      </SafeAreaProvider>
    </View>
  );
}

/**
 * A component of its own because useAppTheme needs ThemeProvider above it, and MainApp is the one
 * that draws that provider.
 */
function Home({ launch }: { launch: Launch }) {
  const theme = useAppTheme();
  return (
    <>
      <StatusBar style={theme.brightness === 'dark' ? 'light' : 'dark'} />
      <VersionGate result={launch.versionResult}>
        <NavigationHost firstRoute={launch.firstRoute} />
      </VersionGate>
    </>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
