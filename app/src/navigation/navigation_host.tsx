import type { InitialState } from '@react-navigation/native';
import { useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { log } from '@/shared/log';
import type { RootRoute, RootScreenProps } from '@/shared/navigation/routes';
import {
  drawnBeforeNavigator,
  firstScreens,
  isFirstRoute,
  loadedNavigator,
  loadNavigator,
} from './first_screens';

type Target = { name: RootRoute; params?: object };
type HandOver = { initialState?: InitialState };

/**
 * The first screen, then the root stack. In the browser the launch screen is drawn on its own
 * first and the stack takes it over once its code has arrived: at once if the member has not
 * touched the page yet (the same screen drawn again, nothing moves), otherwise at the screen's
 * first move, which the stack then starts from. Either way the member sees no difference.
 */
export function NavigationHost({ firstRoute }: { firstRoute: RootRoute }) {
  const drawFirst = drawnBeforeNavigator(firstRoute) && isFirstRoute(firstRoute);
  const [handOver, setHandOver] = useState<HandOver | null>(() => (drawFirst ? null : {}));
  const [navigator, setNavigator] = useState(loadedNavigator);
  const touched = useRef(false);
  const wanted = useRef<HandOver | null>(null);

  // Fetched a moment after the first frame, so that it neither holds the first screen back nor
  // competes with the screen's pictures; at once when the member touches the page.
  useEffect(() => {
    if (navigator) return;
    let alive = true;
    let started = false;
    const load = () => {
      if (started) return;
      started = true;
      loadNavigator().then(
        (module) => {
          if (!alive) return;
          setNavigator(() => module);
          setHandOver((old) => old ?? wanted.current ?? (touched.current ? null : {}));
        },
        (error) => log.debug('[Start] Navigation code not loaded: ' + String(error)),
      );
    };
    const timer = setTimeout(load, drawFirst ? NAVIGATOR_DELAY_MS : 0);
    const onInput = () => {
      touched.current = true;
      load();
    };
    const events = ['pointerdown', 'keydown', 'wheel', 'touchstart', 'click', 'focusin', 'input'] as const;
    const listening = drawFirst && typeof window !== 'undefined';
    if (listening)
      for (const e of events) window.addEventListener(e, onInput, { capture: true, passive: true });
    return () => {
      alive = false;
      clearTimeout(timer);
      if (listening) for (const e of events) window.removeEventListener(e, onInput, { capture: true });
    };
  }, [navigator, drawFirst]);

  const standIn = useMemo(() => {
    // Taken over where the move leads, once the code is there (fetched again if it had failed).
    const go = (next: HandOver) => {
      wanted.current = next;
      loadNavigator().then(
        (module) => {
          setNavigator(() => module);
          setHandOver(next);
        },
        (error) => log.debug('[Start] Navigation code not loaded: ' + String(error)),
      );
    };
    const first = { name: firstRoute };
    const push = (name: RootRoute, params?: object) =>
      go({ initialState: { index: 1, routes: [first, { name, params }] } });
    return {
      replace: (name: RootRoute, params?: object) => go({ initialState: { routes: [{ name, params }] } }),
      push,
      navigate: (target: RootRoute | Target, params?: object) => {
        const t = typeof target === 'string' ? { name: target, params } : target;
        if (t.name !== firstRoute) push(t.name, t.params);
      },
      reset: (state: InitialState) => go({ initialState: state }),
      goBack: () => {},
      pop: () => {},
      popToTop: () => {},
      canGoBack: () => false,
      isFocused: () => true,
      setOptions: () => {},
      setParams: () => {},
      addListener: () => () => {},
      removeListener: () => {},
      getParent: () => undefined,
      getId: () => undefined,
      getState: () => ({ index: 0, routes: [{ key: FIRST_KEY, name: firstRoute }] }),
    } as unknown as RootScreenProps<RootRoute>['navigation'];
  }, [firstRoute]);

  if (handOver && navigator) {
    const { AppNavigator } = navigator;
    return <AppNavigator firstRoute={firstRoute} initialState={handOver.initialState} />;
  }
  if (!drawFirst || !isFirstRoute(firstRoute)) return <View style={styles.fill} />;
  const Screen = firstScreens[firstRoute] as (props: RootScreenProps<RootRoute>) => ReactElement;
  return (
    <View style={styles.fill}>
      <Screen
        navigation={standIn}
        route={{ key: FIRST_KEY, name: firstRoute, params: undefined } as RootScreenProps<RootRoute>['route']}
      />
    </View>
  );
}

const FIRST_KEY = 'first-screen';
// Long enough for a first screen's pictures on a phone's network.
const NAVIGATOR_DELAY_MS = 500;

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
