import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  useTheme,
  type DefaultNavigatorOptions,
  type ParamListBase,
  type StackNavigationState,
  type StackActionHelpers,
  type StackRouterOptions,
} from '@react-navigation/native';
import type {
  createNativeStackNavigator,
  NativeStackNavigationEventMap,
  NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

type Props = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  NativeStackNavigationOptions,
  NativeStackNavigationEventMap,
  unknown
> &
  StackRouterOptions;

/**
 * The browser's root stack: what the native stack draws in a browser (every screen of the stack
 * kept, the top one shown, no header, no transition), without its header and frame-size
 * machinery, which measured the page while the first screen was being drawn.
 */
function WebStackNavigator({ id, initialRouteName, children, screenListeners, screenOptions }: Props) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    NativeStackNavigationOptions,
    NativeStackNavigationEventMap
  >(StackRouter, {
    id,
    initialRouteName,
    children,
    screenListeners,
    screenOptions,
  });
  const { colors } = useTheme();
  const placeOf = useFocusBack(
    state.routes.map((r) => r.key),
    state.routes[state.index].key,
  );
  return (
    <NavigationContent>
      <View style={styles.stack}>
        {state.routes.map((route, i) => {
          const shown = i === state.index;
          return (
            <View
              key={route.key}
              aria-hidden={!shown}
              ref={placeOf(route.key) as never}
              style={[
                StyleSheet.absoluteFill,
                { backgroundColor: colors.background },
                !shown && styles.hidden,
              ]}
            >
              {descriptors[route.key].render()}
            </View>
          );
        })}
      </View>
    </NavigationContent>
  );
}

/**
 * A screen shown again (the one above it closed) gets the keyboard focus back where it last was,
 * on the control that opened the page above, instead of the page's body. Followed in the page
 * itself: a screen drawn before the stack sits in its route through a portal of its own.
 */
function useFocusBack(routeKeys: string[], topKey: string) {
  const places = useRef(new Map<string, HTMLElement>());
  const last = useRef(new Map<string, HTMLElement>());
  const top = useRef(topKey);

  // No page where the stack is drawn without one (its component tests).
  const hasPage = typeof document !== 'undefined';

  useEffect(() => {
    if (!hasPage) return;
    const onFocus = (e: FocusEvent) => {
      if (!(e.target instanceof HTMLElement)) return;
      for (const [key, place] of places.current)
        if (place.contains(e.target)) last.current.set(key, e.target);
    };
    document.addEventListener('focusin', onFocus, true);
    return () => document.removeEventListener('focusin', onFocus, true);
  }, [hasPage]);

  useEffect(() => {
    for (const key of [...last.current.keys()]) if (!routeKeys.includes(key)) last.current.delete(key);
    if (top.current === topKey) return;
    top.current = topKey;
    const target = last.current.get(topKey);
    if (target === undefined || !hasPage) return;
    // The screen's own parts (a tab shown again) may come back a frame or two after the stack.
    let frames = 0;
    const tryFocus = () => {
      const lost = document.activeElement === null || document.activeElement === document.body;
      if (!lost || !document.contains(target) || top.current !== topKey) return;
      target.focus();
      if (document.activeElement !== target && ++frames < 10) requestAnimationFrame(tryFocus);
    };
    tryFocus();
  });

  return (key: string) => (node: unknown) => {
    if (hasPage && node instanceof HTMLElement) places.current.set(key, node);
    else places.current.delete(key);
  };
}

export const createRootStackNavigator = createNavigatorFactory(
  WebStackNavigator,
) as unknown as typeof createNativeStackNavigator;

const styles = StyleSheet.create({
  stack: { flex: 1 },
  hidden: { display: 'none' },
});
