import type Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState, type ComponentProps } from 'react';
import { View } from 'react-native';

type IconComponent = typeof Ionicons;

let loaded: IconComponent | null = null;
let loader: (() => Promise<IconComponent>) | null = null;

/** Where the icons' code comes from: the chunk that brings the rest of the app (set at start). */
export function provideIonicons(load: () => Promise<IconComponent>): void {
  loader = load;
}

/**
 * An icon of a first screen. The glyph map and the font loader come after the first frame, so the
 * 380 KB font never goes ahead of what the screen draws; until then the icon's place is kept, so
 * nothing moves when it appears.
 */
export function DeferredIonicon(props: ComponentProps<IconComponent>) {
  const [Icon, setIcon] = useState<IconComponent | null>(() => loaded);

  useEffect(() => {
    if (Icon || !loader) return;
    const load = loader;
    let alive = true;
    const frame = requestAnimationFrame(() => {
      load().then(
        (icon) => {
          loaded = icon;
          if (alive) setIcon(() => icon);
        },
        () => {},
      );
    });
    return () => {
      alive = false;
      cancelAnimationFrame(frame);
    };
  }, [Icon]);

  if (!Icon) return <View style={{ width: props.size ?? 12, height: props.size ?? 12 }} />;
  return <Icon {...props} />;
}
