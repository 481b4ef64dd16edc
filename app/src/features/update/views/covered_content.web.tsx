import { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * What lies under a full-screen layer. In the browser a cover alone does not stop the keyboard:
 * `inert` keeps focus, clicks and screen readers out of the page underneath while covered.
 */
export function CoveredContent({ covered, children }: { covered: boolean; children: ReactNode }) {
  const ref = useRef<View>(null);
  useEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (!node) return;
    if (covered) {
      const focused = document.activeElement as HTMLElement | null;
      if (focused && node.contains(focused)) focused.blur();
      node.setAttribute('inert', '');
    } else {
      node.removeAttribute('inert');
    }
  }, [covered]);

  return (
    <View ref={ref} style={styles.fill} aria-hidden={covered}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
