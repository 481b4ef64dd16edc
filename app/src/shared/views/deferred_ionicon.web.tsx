import type Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState, type ComponentProps } from 'react';
import { View } from 'react-native';

type IconComponent = typeof Ionicons;

let loaded: IconComponent | null = null;

/**
 * An icon of a first screen. The glyph map and the font loader are fetched once the first frame is
 * on screen, so the 380 KB font never goes ahead of what the screen draws; until then the icon's
 * place is kept, so nothing moves when it appears.
 */
export function DeferredIonicon(props: ComponentProps<IconComponent>) {
  const [Icon, setIcon] = useState<IconComponent | null>(() => loaded);

  useEffect(() => {
    if (Icon) return;
    let alive = true;
    const frame = requestAnimationFrame(() => {
      import('@expo/vector-icons/Ionicons').then(
        (module) => {
          loaded = module.default;
          if (alive) setIcon(() => module.default);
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
