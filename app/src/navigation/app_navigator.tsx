import { NavigationContainer, type InitialState } from '@react-navigation/native';
import { useMemo, useState } from 'react';
import { useBrowserHistory } from '@/shared/navigation/browser_history';
import { currentPath, shellRoutesOfPath } from '@/shared/navigation/linking';
import { isWeb } from '@/shared/platform';
import type { RootRoute } from '@/shared/navigation/routes';
import { navigationTheme } from '@/shared/theme/navigation_theme';
import { useAppTheme } from '@/shared/theme/theme_provider';
import { FloatingLayerHost } from '@/shared/views/floating_layer';
import { SnackBarHost } from '@/shared/views/snack_bar';
import { silenceIconGlyphs } from '@/shared/views/silent_icons';
import { documentTitle, KeptRouteContext, RootStack, type KeptRoute } from './root_stack';

export { AppShell } from '@/features/app/screens/app_shell';
export { beginFirstFeed } from '@/features/feed/first_feed';
export { default as Ionicons } from '@expo/vector-icons/Ionicons';

const DOCUMENT_TITLE = { formatter: documentTitle };

// Before any screen of the stack draws an icon.
silenceIconGlyphs();

/**
 * In the browser, a signed-in member's start follows the address (see linking.ts): the shell on
 * its tab, and a page above it when its address is all it needs. The first screen keeps its route.
 */
function fromAddress(firstRoute: RootRoute, initialState?: InitialState): InitialState | undefined {
  if (!isWeb || firstRoute !== 'AppShell') return initialState;
  const routes = initialState?.routes ?? [{ name: 'AppShell' }];
  if (routes.length !== 1 || routes[0].name !== 'AppShell') return initialState;
  const { tab, page } = shellRoutesOfPath(currentPath());
  const shell = { ...routes[0], params: { tab } };
  return page ? { index: 1, routes: [shell, page] } : { routes: [shell] };
}

/**
 * The navigation container around the root stack. `initialState` is where the first screen had
 * already led before the stack took over (none: the first screen alone); `keptRoute`, its route
 * that shows the first screen as it was drawn before.
 */
export function AppNavigator({
  firstRoute,
  initialState,
  keptRoute,
}: {
  firstRoute: RootRoute;
  initialState?: InitialState;
  keptRoute?: KeptRoute;
}) {
  const theme = useAppTheme();
  const [startState] = useState(() => fromAddress(firstRoute, initialState));
  const { container, onStateChange, onReady } = useBrowserHistory(startState?.routes.length ?? 1);
  const navigation = useMemo(() => navigationTheme(theme), [theme]);
  return (
    <NavigationContainer
      ref={container}
      initialState={startState}
      onStateChange={onStateChange}
      onReady={onReady}
      theme={navigation}
      documentTitle={DOCUMENT_TITLE}
    >
      <KeptRouteContext.Provider value={keptRoute}>
        <RootStack initialRoute={firstRoute} />
      </KeptRouteContext.Provider>
      {/* Above every screen, inside the navigation so what they draw may use it. */}
      <FloatingLayerHost />
      <SnackBarHost />
    </NavigationContainer>
  );
}
