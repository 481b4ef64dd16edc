/**
 * How the first screen becomes a route of the root stack.
 *
 * On a phone, and in the browser for the shell, the root stack is drawn from the start with the
 * first screen as its first route: this host only draws `AppNavigator`.
 *
 * In the browser the onboarding and the sign-in are drawn before the navigation code (the library,
 * the root stack, the shell: most of the app's JavaScript) has arrived, so they paint sooner:
 *
 * 1. The host draws the screen itself, into a `KeptDrawing`, with `EarlyMoves` as its navigation
 *    (`FirstScreenNavigation`: the only moves these screens make, replace and push).
 * 2. The navigator's chunk is fetched a moment after the first frame, at once when the member acts
 *    on the page (a tap, a key).
 * 3. When it arrives the stack starts on the first screen's route (key `FIRST_KEY`), whose
 *    component is `KeptRoute`: it shows the same drawing, moved in untouched (typed text, scroll
 *    positions), and hands the stack's navigation of the route to `EarlyMoves`. If the member has
 *    acted on the page already, the stack waits for the screen's first move instead.
 * 4. A move made before the stack is there fetches the code if need be and starts the stack where
 *    the move leads: without the first screen (replace), or with the pushed screen above it.
 *    Once the stack holds the route, the moves are the stack's own.
 * 5. The drawing goes when the stack lets go of the route.
 *
 * The browser tests in `e2e/startup.e2e.ts` and `navigation_host.web.test.tsx` follow these steps.
 */
import type { InitialState } from '@react-navigation/native';
import { useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { log } from '@/shared/log';
import type { FirstScreenNavigation, RootRoute } from '@/shared/navigation/routes';
import {
  drawnBeforeStack,
  firstScreens,
  loadedNavigator,
  loadNavigator,
  type EarlyRoute,
} from './first_screens';
import { KeptDrawing } from './kept_screen';
import type { KeptRoute } from './root_stack';

/** Where the stack starts: where the first screen had led (none: the first screen alone). */
type StackStart = { initialState?: InitialState };

export function NavigationHost({ firstRoute }: { firstRoute: RootRoute }) {
  if (!drawnBeforeStack(firstRoute)) return <StackFromTheStart firstRoute={firstRoute} />;
  return <EarlyFirstScreen firstRoute={firstRoute} />;
}

/** The first screen as a route of the stack from its first frame (its code was fetched at start). */
function StackFromTheStart({ firstRoute }: { firstRoute: RootRoute }) {
  const [navigator, setNavigator] = useState(loadedNavigator);
  useEffect(() => {
    if (navigator) return;
    let alive = true;
    loadNavigator().then(
      (module) => alive && setNavigator(() => module),
      (error) => log.debug('[Start] Navigation code not loaded: ' + String(error)),
    );
    return () => {
      alive = false;
    };
  }, [navigator]);
  if (!navigator) return <View style={styles.fill} />;
  return <navigator.AppNavigator firstRoute={firstRoute} />;
}

/** The moves of a first screen drawn before the stack: the stack's once it holds the route. */
class EarlyMoves implements FirstScreenNavigation {
  /** The stack's navigation of the first screen's route, once it holds it. */
  stack: FirstScreenNavigation | null = null;
  /** A move made before the stack was there: where the stack starts. */
  pending: StackStart | null = null;

  constructor(
    private readonly firstRoute: EarlyRoute,
    private readonly startStack: (start: StackStart) => void,
  ) {}

  replace: FirstScreenNavigation['replace'] = (name) => {
    if (this.stack) this.stack.replace(name);
    else this.moveBeforeStack({ initialState: { routes: [{ name }] } });
  };

  push: FirstScreenNavigation['push'] = (name) => {
    if (this.stack) this.stack.push(name);
    else
      this.moveBeforeStack({
        initialState: { index: 1, routes: [firstScreenRoute(this.firstRoute), { name }] },
      });
  };

  private moveBeforeStack(start: StackStart) {
    this.pending = start;
    this.startStack(start);
  }
}

function EarlyFirstScreen({ firstRoute }: { firstRoute: EarlyRoute }) {
  const [navigator, setNavigator] = useState(loadedNavigator);
  // With the code already there (a second start in the same page), the stack starts at once.
  const [start, setStart] = useState<StackStart | null>(() =>
    loadedNavigator() ? { initialState: { routes: [firstScreenRoute(firstRoute)] } } : null,
  );
  const memberActed = useRef(false);
  const [drawing] = useState(() => new KeptDrawing());
  // The screen as drawn before the stack: kept until the stack lets go of its route.
  const [kept, setKept] = useState(true);

  const [moves] = useState(
    () =>
      new EarlyMoves(firstRoute, (next) => {
        // Fetched again if it had failed.
        loadNavigator().then(
          (module) => {
            setNavigator(() => module);
            setStart(next);
          },
          (error) => log.debug('[Start] Navigation code not loaded: ' + String(error)),
        );
      }),
  );

  // Fetched a moment after the first frame, so that it neither holds the first screen back nor
  // competes with the screen's pictures; at once when the member acts on the page.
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
          const untouched = { initialState: { routes: [firstScreenRoute(firstRoute)] } };
          setStart((old) => old ?? moves.pending ?? (memberActed.current ? null : untouched));
        },
        (error) => log.debug('[Start] Navigation code not loaded: ' + String(error)),
      );
    };
    const timer = setTimeout(load, NAVIGATOR_DELAY_MS);
    const onInput = () => {
      memberActed.current = true;
      load();
    };
    for (const e of MEMBER_EVENTS) window.addEventListener(e, onInput, { capture: true, passive: true });
    return () => {
      alive = false;
      clearTimeout(timer);
      for (const e of MEMBER_EVENTS) window.removeEventListener(e, onInput, { capture: true });
    };
  }, [navigator, firstRoute, moves]);

  // The stack's route for the first screen while it is kept: the drawing moves in, untouched.
  const keptRoute = useMemo<KeptRoute>(
    () => ({
      key: FIRST_KEY,
      Route: function KeptScreenRoute({ navigation }) {
        useEffect(() => {
          moves.stack = navigation;
        }, [navigation]);
        useEffect(() => () => setKept(false), []);
        return <drawing.Place />;
      },
    }),
    [drawing, moves],
  );

  const started = start !== null && navigator !== null;
  // Gone once the stack starts elsewhere (the first screen replaced) or lets go of its route.
  const keep = kept && (!started || startsOnFirstScreen(start));
  const Screen = firstScreens[firstRoute] as ComponentType<{ navigation: FirstScreenNavigation }>;
  const screen = keep ? drawing.draw(<Screen navigation={moves} />) : null;

  let body;
  if (started) {
    body = (
      <navigator.AppNavigator
        firstRoute={firstRoute}
        initialState={start.initialState}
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

const FIRST_KEY = 'first-screen';

/** The first screen's route, under the key the stack keeps its drawing by. */
function firstScreenRoute(name: RootRoute) {
  return { key: FIRST_KEY, name, params: undefined };
}

function startsOnFirstScreen({ initialState }: StackStart): boolean {
  return initialState?.routes.some((route) => 'key' in route && route.key === FIRST_KEY) ?? false;
}

// Long enough for a first screen's pictures on a phone's network.
const NAVIGATOR_DELAY_MS = 500;

const MEMBER_EVENTS = ['pointerdown', 'keydown', 'wheel', 'touchstart', 'click', 'focusin', 'input'] as const;

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
