import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { Appearance, StyleSheet, Text, View } from 'react-native';
import { MainApp } from './main_app';
import { displayText } from './shared/services/service_error';
import { AppColorScheme } from './shared/theme/app_color_scheme';
import { defaultStartupDeps, startUp, type Launch, type StartupDeps } from './startup';

// The app's own start-up, begun by `main` before the toolkit draws anything.
let started: Promise<Launch> | null = null;

/** Runs the start-up sequence, then draws the root app, or a plain page saying why it stopped. */
export function Root({ deps = defaultStartupDeps }: { deps?: StartupDeps }) {
  const [launch, setLaunch] = useState<Launch | null>(null);
  const [failure, setFailure] = useState<unknown>(null);

  useEffect(() => {
    const run = deps === defaultStartupDeps && started ? started : startUp(deps);
    run.then(setLaunch, setFailure);
  }, [deps]);

  if (failure !== null) return <StartupFailure error={failure} />;
  if (launch === null) return <View style={[styles.page, { backgroundColor: systemPalette().background }]} />;
  return <MainApp launch={launch} />;
}

// Before the theme exists only the device's setting is known.
function systemPalette(): AppColorScheme {
  return Appearance.getColorScheme() === 'dark' ? AppColorScheme.dark : AppColorScheme.light;
}

function StartupFailure({ error }: { error: unknown }) {
  const palette = systemPalette();
  return (
    <View
      testID="startup_failure"
      style={[styles.page, styles.centred, { backgroundColor: palette.background }]}
    >
      <Text accessibilityRole="alert" style={[styles.message, { color: palette.textPrimary }]}>
        {displayText(error)}
      </Text>
    </View>
  );
}

export function main(): void {
  // Not held back until the first empty frame has been drawn.
  started = startUp(defaultStartupDeps);
  started.catch(() => {});
  registerRootComponent(Root);
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { fontSize: 15, textAlign: 'center' },
});
