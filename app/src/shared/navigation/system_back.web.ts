import { useEffect, useRef } from 'react';
import { pushEntry } from './history_entries';

const MARK = '__korvaneLayer';

type Layer = { id: string; onBack: () => void; blocked: () => boolean };

// Open layers, the newest last. The browser's back belongs to the newest one before the stack.
const layers: Layer[] = [];
// Our own history.back() calls when a layer closed in the app: their pops are not a back press.
let ignoredPops = 0;

function pushLayerEntry(id: string) {
  pushEntry({ [MARK]: id });
}

/**
 * Listens before the stack's handler (this module is loaded first, see browser_history.web.ts),
 * so a back press that closes a layer never also closes the screen under it.
 */
function onPopState(event: PopStateEvent) {
  if (ignoredPops > 0) {
    ignoredPops--;
    event.stopImmediatePropagation();
    return;
  }
  const top = layers[layers.length - 1];
  if (!top) return;
  event.stopImmediatePropagation();
  if (top.blocked()) {
    pushLayerEntry(top.id);
    return;
  }
  layers.pop();
  top.onBack();
}

if (typeof window !== 'undefined') window.addEventListener('popstate', onPopState);

/** Gives a layer one history entry; the returned function gives it back when the app closes it. */
function openLayer(onBack: () => void, blocked: () => boolean): () => void {
  const layer: Layer = { id: Math.random().toString(36).slice(2), onBack, blocked };
  layers.push(layer);
  pushLayerEntry(layer.id);
  return () => {
    const index = layers.indexOf(layer);
    if (index < 0) return; // already closed by the back press
    layers.splice(index, 1);
    if (window.history.state?.[MARK] === layer.id) {
      ignoredPops++;
      window.history.back();
    }
  };
}

function useLayerEntry(active: boolean, onBack: () => void, blocked: boolean) {
  const latest = useRef({ blocked, onBack });
  useEffect(() => {
    latest.current = { blocked, onBack };
  });
  useEffect(() => {
    if (!active) return;
    return openLayer(
      () => latest.current.onBack(),
      () => latest.current.blocked,
    );
  }, [active]);
}

/**
 * The browser's back is the system back here: the layer owns one history entry while it is shown.
 * Going back pops that entry and calls `onBack`; when `blocked`, the entry is put back at once, so
 * the page under the layer is never revealed.
 */
export function useSystemBack({ blocked, onBack }: { blocked: boolean; onBack: () => void }): void {
  useLayerEntry(true, onBack, blocked);
}

/** While `active`, the layer owns one history entry: the browser's back calls `onBack`. */
export function useHistoryEntry(active: boolean, onBack: () => void): void {
  useLayerEntry(active, onBack, false);
}
