import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** Every screen of the root stack and its parameters. */
export type RootStackParamList = {
  Onboarding: undefined;
  SignIn: undefined;
  AppShell: undefined;
  Register: undefined;
  DarkModeSelection: undefined;
  /** The card's post and its reaction action; kept in memory, never in an address. */
  PostDetail: { post: object; onReact: (type: string) => void };
};

export type RootRoute = keyof RootStackParamList;

export type RootScreenProps<R extends RootRoute> = NativeStackScreenProps<RootStackParamList, R>;
