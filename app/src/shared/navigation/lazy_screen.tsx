import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { displayText } from '@/shared/services/service_error';
import { useColors } from '@/shared/theme/theme_provider';

export type LazyScreen<P extends object> = ((props: P) => ReactElement) & { preload: () => Promise<unknown> };

/**
 * A screen whose code is fetched when it is first needed (its own chunk on the web), so the
 * start-up bundle carries only what the first screen draws. `preload` fetches it ahead; a screen
 * already fetched draws at once. (React.lazy would hold even a loaded screen back for a while.)
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const fetchOnce = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error) => {
        loading = null;
        throw error;
      },
    ));

  function Screen(props: P) {
    const [component, setComponent] = useState<ComponentType<P> | null>(() => loaded);
    const [failure, setFailure] = useState<unknown>(null);

    useEffect(() => {
      if (component) return;
      let alive = true;
      fetchOnce().then(
        (c) => alive && setComponent(() => c),
        (error) => alive && setFailure(error),
      );
      return () => {
        alive = false;
      };
    }, [component]);

    // Each screen is the page's main region: assistive tools jump straight to it.
    if (component) {
      const Loaded = component;
      return (
        <View role="main" style={styles.main}>
          <Loaded {...props} />
        </View>
      );
    }
    return (
      <View role="main" style={styles.main}>
        <ScreenPlaceholder failure={failure} />
      </View>
    );
  }
  return Object.assign(Screen, { preload: fetchOnce });
}

function ScreenPlaceholder({ failure }: { failure: unknown }) {
  const colors = useColors();
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      {failure !== null && (
        <Text accessibilityRole="alert" style={[styles.message, { color: colors.textPrimary }]}>
          {displayText(failure)}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  main: { flex: 1 },
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { fontSize: 15, textAlign: 'center' },
});
