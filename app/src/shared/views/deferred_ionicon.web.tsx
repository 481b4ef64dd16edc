import type Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { View } from 'react-native';
import { Observable, useObservable } from '@/shared/observable';

type IconComponent = typeof Ionicons;

const provided = new Observable<{ Icon: IconComponent } | null>(null);

/** The icons' code, once the chunk that brings the rest of the app has arrived. */
export function provideIonicons(icon: IconComponent): void {
  provided.value = { Icon: icon };
}

/**
 * An icon of a first screen. The glyph map and the font loader come with the navigator's chunk,
 * so the 380 KB font never goes ahead of what the screen draws; until then the icon's place is
 * kept, so nothing moves when it appears.
 */
export function DeferredIonicon(props: ComponentProps<IconComponent>) {
  const icons = useObservable(provided);
  if (!icons) return <View style={{ width: props.size ?? 12, height: props.size ?? 12 }} />;
  return <icons.Icon {...props} />;
}
