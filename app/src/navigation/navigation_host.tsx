import type { InitialState } from '@react-navigation/native';
import { useEffect, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { log } from '@/shared/log';
import { afterNextPaint } from '@/shared/use_first_frame_drawn';
import type { RootRoute, RootScreenProps } from '@/shared/navigation/routes';
import {
  drawnBeforeStack,
  firstScreens,
  isFirstRoute,
  loadedNavigator,
  loadNavigator,
} from './first_screens';
import { KeptDrawing } from './kept_screen';

type Target = { name: RootRoute; params?: object };
type HandOver = { initialState?: InitialState };

/**
 * The first screen, then the root stack. In the browser the launch screen is drawn on its own
 * first and the stack takes it over once its code has arrived: at once if the member has not
 * touched the page yet, otherwise at the screen's first move, which the stack then starts from.
 * The shell's code comes with the stack's, which takes it over right after its first frame.
 * The stack's first route is the drawing already there (typed text, messages, scroll positions),
 * not the screen drawn anew, so the member sees no difference.
 */
export function NavigationHost({ firstRoute }: { firstRoute: RootRoute }) {
  const drawFirst = drawnBeforeStack(firstRoute);
  const [handOver, setHandOver] = useState<HandOver | null>(() => (drawFirst ? null : {}));
  const [navigator, setNavigator] = useState(loadedNavigator);
  const touched = useRef(false);
  const wanted = useRef<HandOver | null>(null);
  const [drawing] = useState(() => new KeptDrawing());
  // The first screen as drawn before the stack: kept until the stack lets go of its route.
  const [kept, setKept] = useState(true);
  // The stack's navigation of that route, once it holds it.
  const [stack] = useState<{ current: Navigation | null }>(() => ({ current: null }));
  // The same, for the screen's hooks: they subscribe again when it changes.
  const [routeNavigation, setRouteNavigation] = useState<Navigation | null>(null);
  // The shell's code is the navigator's: the screen is drawn with the navigator already there.
  const [withCode] = useState(() => drawFirst && navigator !== null);

  // Drawn before the stack, as the first frame does not wait for the container and the stack to
  // render; taken over by the stack right after it, as its hooks want the stack's events.
  useEffect(() => {
    if (!withCode) return;
    return afterNextPaint(() =>
      setHandOver((old) => old ?? { initialState: { routes: [firstOf(firstRoute)] } }),
    );
  }, [withCode, firstRoute]);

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
          const untouched = { initialState: { routes: [firstOf(firstRoute)] } };
          setHandOver((old) => old ?? wanted.current ?? (touched.current ? null : untouched));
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
  }, [navigator, drawFirst, firstRoute]);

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
    const push = (name: RootRoute, params?: object) =>
      go({ initialState: { index: 1, routes: [firstOf(firstRoute), { name, params }] } });
    const own = {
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
      getState: () => ({ index: 0, routes: [firstOf(firstRoute)] }),
    };
    // Once the stack holds the first screen, its moves are the stack's (a sign-in answered late).
    // The refs are read when a move is made, never while drawing.
    // eslint-disable-next-line react-hooks/refs
    return new Proxy(own, {
      get: (target, name) => Reflect.get(stack.current ?? target, name),
    }) as unknown as Navigation;
  }, [firstRoute, stack]);

  // The stack's route for the first screen while it is kept: the drawing moves in, untouched.
  const keptRoute = useMemo(
    () => ({
      key: FIRST_KEY,
      Route: function KeptRoute({ navigation }: { navigation: Navigation }) {
        useEffect(() => {
          stack.current = navigation;
          setRouteNavigation(navigation);
        }, [navigation]);
        useEffect(() => () => setKept(false), []);
        return <drawing.Place />;
      },
    }),
    [drawing, stack],
  );

  const Screen = isFirstRoute(firstRoute)
    ? (firstScreens[firstRoute] as (props: RootScreenProps<RootRoute>) => ReactElement)
    : null;
  const handedOver = handOver !== null && navigator !== null;
  // Gone once the stack starts elsewhere (the first screen replaced) or lets go of its route.
  const keep = drawFirst && kept && Screen !== null && (!handedOver || holdsFirst(handOver));
  let drawn = keep ? <Screen navigation={standIn} route={firstOf(firstRoute) as Route} /> : null;
  // The screen's hooks read the navigation from the context, which the stack gives only to what
  // it draws itself. Given from the first frame on, so that the screen is never drawn anew.
  if (drawn && withCode && navigator) {
    const { NavigationContext } = navigator;
    drawn = (
      <NavigationContext.Provider value={routeNavigation ?? standIn}>{drawn}</NavigationContext.Provider>
    );
  }
  const screen = drawn ? drawing.draw(drawn) : null;

  let body: ReactNode;
  if (handOver && navigator) {
    const { AppNavigator } = navigator;
    body = (
      <AppNavigator
        firstRoute={firstRoute}
        initialState={handOver.initialState}
        keptRoute={keep ? keptRoute : undefined}
      />
    );
  } else body = keep ? <drawing.Place /> : <View style={styles.fill} />;
  return (
    <>
      {body}
      {screen}
    </>
  );
}

type Navigation = RootScreenProps<RootRoute>['navigation'];
type Route = RootScreenProps<RootRoute>['route'];

const FIRST_KEY = 'first-screen';

/** The first screen's route, under the key the stack keeps its drawing by. */
function firstOf(name: RootRoute) {
  return { key: FIRST_KEY, name, params: undefined };
}

function holdsFirst({ initialState }: HandOver): boolean {
  return initialState?.routes.some((route) => 'key' in route && route.key === FIRST_KEY) ?? false;
}

// Long enough for a first screen's pictures on a phone's network.
const NAVIGATOR_DELAY_MS = 500;

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
