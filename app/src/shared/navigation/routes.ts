import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** Every screen of the root stack and its parameters. */
export type RootStackParamList = {
  Onboarding: undefined;
  SignIn: undefined;
  AppShell: undefined;
  Register: undefined;
  DarkModeSelection: undefined;
};

export type RootRoute = keyof RootStackParamList;

export type RootScreenProps<R extends RootRoute> = NativeStackScreenProps<RootStackParamList, R>;
