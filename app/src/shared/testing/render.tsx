import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ComponentType, ReactElement, ReactNode } from 'react';
import { navigationTheme } from '@/shared/theme/navigation_theme';
import { useAppTheme } from '@/shared/theme/theme_provider';
import { TestProviders } from './providers';

function ThemedContainer({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  return <NavigationContainer theme={navigationTheme(theme)}>{children}</NavigationContainer>;
}

export function renderWithProviders(ui: ReactElement, options?: RenderOptions) {
  return render(ui, { wrapper: TestProviders, ...options });
}

type ScreenEntry = { name: string; component: ComponentType<any>; initialParams?: object };

/**
 * Renders `screens[0]` as the first route of a real native stack; the other entries are the
 * routes it may navigate to (pass stand-ins to observe where a screen leads).
 */
export function renderScreens(screens: ScreenEntry[]) {
  const Stack = createNativeStackNavigator();
  return render(
    <TestProviders>
      <ThemedContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          {screens.map((s) => (
            // A render function, so that a stand-in written inline in a test is not taken for
            // an inline component (its identity is the test's, stable while it runs).
            <Stack.Screen key={s.name} name={s.name} initialParams={s.initialParams}>
              {(props) => <s.component {...props} />}
            </Stack.Screen>
          ))}
        </Stack.Navigator>
      </ThemedContainer>
    </TestProviders>,
  );
}
