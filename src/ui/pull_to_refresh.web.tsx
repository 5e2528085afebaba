// Pull-to-refresh in a browser, where the list's refresh control does nothing: a touch that
// starts with the list at its top and pulls down far enough runs the refresh, and an indicator
// follows the finger, then spins until the refresh has ended.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, useTheme } from 'react-native-paper';

import type { PullToRefreshProps } from './pull_to_refresh';
import { REFRESHING } from './ui_texts';

/** How far the finger pulls, in px, before letting go refreshes. */
export const PULL_TRIGGER = 72;
const INDICATOR_SIZE = 40;
const REST_TOP = 16;

/** The innermost element between `target` and `root` that scrolls vertically. */
function scrollerOf(target: EventTarget | null, root: HTMLElement): HTMLElement | null {
  for (let node = target as HTMLElement | null; node && node !== root; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if ((overflowY === 'auto' || overflowY === 'scroll') && node.scrollHeight > node.clientHeight) {
      return node;
    }
  }
  return null;
}

export function PullToRefresh({ refreshing, onRefresh, children }: PullToRefreshProps) {
  const theme = useTheme();
  const frame = useRef<View>(null);
  const [pulled, setPulled] = useState(0);
  const latest = useRef({ refreshing, onRefresh });
  useLayoutEffect(() => {
    latest.current = { refreshing, onRefresh };
  });

  useEffect(() => {
    const root = frame.current as unknown as HTMLElement | null;
    if (root === null || typeof root.addEventListener !== 'function') return undefined;
    let start: { id: number; y: number } | null = null;
    let distance = 0;

    const onStart = (event: TouchEvent) => {
      start = null;
      if (event.touches.length !== 1 || latest.current.refreshing) return;
      // Only from the top of the list: otherwise the pull is a scroll back up.
      if ((scrollerOf(event.target, root)?.scrollTop ?? 0) > 0) return;
      const touch = event.touches[0];
      start = { id: touch.identifier, y: touch.clientY };
      distance = 0;
    };
    const onMove = (event: TouchEvent) => {
      if (start === null) return;
      const touch = Array.from(event.changedTouches).find((t) => t.identifier === start?.id);
      if (touch === undefined) return;
      distance = Math.max(0, touch.clientY - start.y);
      setPulled(distance);
      // The pull is ours: the browser neither scrolls nor reloads the page for it.
      if (distance > 0 && event.cancelable) event.preventDefault();
    };
    const onEnd = () => {
      if (start === null) return;
      start = null;
      setPulled(0);
      if (distance >= PULL_TRIGGER) latest.current.onRefresh();
    };
    root.addEventListener('touchstart', onStart, { passive: true });
    root.addEventListener('touchmove', onMove, { passive: false });
    root.addEventListener('touchend', onEnd);
    root.addEventListener('touchcancel', onEnd);
    return () => {
      root.removeEventListener('touchstart', onStart);
      root.removeEventListener('touchmove', onMove);
      root.removeEventListener('touchend', onEnd);
      root.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  const shown = refreshing || pulled > 0;
  const top = refreshing ? REST_TOP : Math.min(pulled, PULL_TRIGGER) - INDICATOR_SIZE + REST_TOP;
  return (
    <View ref={frame} style={styles.frame}>
      {children}
      {shown ? (
        <View pointerEvents="none" style={[styles.indicatorRow, { top }]}>
          <View style={[styles.indicator, { backgroundColor: theme.colors.elevation.level3 }]}>
            <ActivityIndicator
              size={24}
              animating={refreshing}
              hidesWhenStopped={false}
              color={theme.colors.primary}
              accessibilityLabel={REFRESHING}
            />
          </View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  indicatorRow: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  indicator: {
    width: INDICATOR_SIZE,
    height: INDICATOR_SIZE,
    borderRadius: INDICATOR_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
