/*
 * Declares the native stack of top-level screens and starts it on the route its caller chooses,
 * with no native header on them.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { AppShell } from '@/features/app/screens/app_shell';
import { DarkModeSelectionPage } from '@/features/menu/screens/dark_mode_selection_page';
import { OnboardingScreen } from '@/features/onboarding/screens/onboarding_screen';
import { RegisterScreen } from '@/features/register/screens/register_screen';
import { SignInScreen } from '@/features/signin/screens/sign_in_screen';
import type { RootRoute, RootStackParamList } from './routes';

/**
 * Created once, outside the component: a navigator made during render would be a new component
 * type each time, and its screens would remount and lose their state.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * `initialRoute` counts only when the navigator first mounts; changing it later moves no one to
 * another screen.
 */
export function RootStack({ initialRoute }: { initialRoute: RootRoute }) {
  return (
    <Stack.Navigator initialRouteName={initialRoute} screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Onboarding" component={OnboardingScreen} />
      <Stack.Screen name="SignIn" component={SignInScreen} />
      <Stack.Screen name="Register" component={RegisterScreen} />
      <Stack.Screen name="AppShell" component={AppShell} />
      <Stack.Screen name="DarkModeSelection" component={DarkModeSelectionPage} />
    </Stack.Navigator>
  );
}
