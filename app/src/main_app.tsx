import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { VersionGate } from './features/app/views/version_gate';
import { LocalizationsProvider } from './shared/locale/app_localizations';
import { LocaleNotifier } from './shared/locale/locale_notifier';
import { useBrowserHistory } from './shared/navigation/browser_history';
import { documentTitle, RootStack } from './navigation/root_stack';
import { useObservable } from './shared/observable';
import { ThemeProvider, useAppTheme } from './shared/theme/theme_provider';
import { FloatingLayerHost } from './shared/views/floating_layer';
import { SnackBarHost } from './shared/views/snack_bar';
import type { Launch } from './startup';

/** The root app: follows the theme mode and the locale; its home is the version gate. */
export function MainApp({ launch }: { launch: Launch }) {
  const locale = useObservable(LocaleNotifier.locale);
  return (
    <View style={styles.root}>
      <SafeAreaProvider>
        <ThemeProvider>
          <LocalizationsProvider locale={locale}>
            <ThemedNavigation launch={launch} />
          </LocalizationsProvider>
        </ThemeProvider>
      </SafeAreaProvider>
    </View>
  );
}

function ThemedNavigation({ launch }: { launch: Launch }) {
  const theme = useAppTheme();
  const { container, onStateChange } = useBrowserHistory();
  return (
    <NavigationContainer
      ref={container}
      onStateChange={onStateChange}
      theme={theme.navigation}
      documentTitle={DOCUMENT_TITLE}
    >
      <StatusBar style={theme.brightness === 'dark' ? 'light' : 'dark'} />
      <VersionGate result={launch.versionResult}>
        <RootStack initialRoute={launch.firstRoute} />
      </VersionGate>
      {/* Above every screen, inside the navigation so what they draw may use it. */}
      <FloatingLayerHost />
      <SnackBarHost />
    </NavigationContainer>
  );
}

const DOCUMENT_TITLE = { formatter: documentTitle };

const styles = StyleSheet.create({
  root: { flex: 1 },
});
