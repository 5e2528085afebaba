// In a browser the back button and Escape stand for the phone's back action: with a dialog or
// menu open they close the top-most one alone, and the address stays. While anything is open the
// history holds one extra entry of the same address; the back button consumes it, and this
// module hears that before the navigator does and keeps it from the navigator. When the last
// layer closes some other way, the extra entry is taken back out.
import { useEffect, useRef } from 'react';

interface Layer {
  back(): void;
}

const GUARD = 'swotBackGuard';

const layers: Layer[] = [];
/** The current history entry is the extra one. */
let guardOnTop = false;
/** A step back off the extra entry is on its way. */
let unwinding = false;

function pushGuard(): void {
  if (guardOnTop || unwinding || layers.length === 0) return;
  window.history.pushState({ ...(window.history.state ?? {}), [GUARD]: true }, '', location.href);
  guardOnTop = true;
}

function dropGuard(): void {
  if (!guardOnTop || layers.length > 0) return;
  guardOnTop = false;
  unwinding = true;
  window.history.back();
}

function onPopState(event: PopStateEvent): void {
  if (unwinding) {
    // Our own step back off the extra entry.
    unwinding = false;
    event.stopImmediatePropagation();
    pushGuard();
    return;
  }
  if (guardOnTop) {
    // The back button, with something open: it closes the top layer and nothing else.
    guardOnTop = false;
    event.stopImmediatePropagation();
    layers[layers.length - 1]?.back();
    return;
  }
  if ((event.state as Record<string, unknown> | null)?.[GUARD]) {
    // Forward onto an extra entry left behind: step off it again.
    event.stopImmediatePropagation();
    if (layers.length > 0) {
      guardOnTop = true;
    } else {
      unwinding = true;
      window.history.back();
    }
  }
}

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || layers.length === 0) return;
  event.preventDefault();
  layers[layers.length - 1].back();
}

// Listening from the start, before the navigator does, so that a back meant for a dialog never
// reaches it. Captured: a focused text field keeps its key events from bubbling up.
if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  window.addEventListener('popstate', onPopState);
  document.addEventListener('keydown', onKeyDown, true);
}

/** While `active`, the back action calls `onBack` instead of leaving the screen. */
export function useBackAction(active: boolean, onBack: () => void): void {
  const handler = useRef(onBack);
  useEffect(() => {
    handler.current = onBack;
  });
  useEffect(() => {
    if (!active) return undefined;
    const layer: Layer = { back: () => handler.current() };
    layers.push(layer);
    pushGuard();
    return () => {
      const at = layers.indexOf(layer);
      if (at >= 0) layers.splice(at, 1);
      if (layers.length === 0) dropGuard();
      else pushGuard();
    };
  }, [active]);
}
