import Ionicons from '@expo/vector-icons/Ionicons';

/** On a phone the icon font ships inside the app: the icon draws at once. */
export const DeferredIonicon = Ionicons;

/** Nothing to provide on a phone. */
export function provideIonicons(_icon: typeof Ionicons): void {}
