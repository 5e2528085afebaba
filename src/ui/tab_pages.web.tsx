// The tab strip and its pages in a browser. The pages sit side by side in one row that follows
// the finger; how a drag ends is decided from the drag's own touch samples (ui/swipe.ts), so
// a flick goes one page the way the finger went at any speed, and a flick during the settling of
// the last one moves on from where that one was going.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ViewStyle,
} from 'react-native';

import { isSideways, swipeStep, type SwipeSample } from './swipe';
import type { TabPagesProps } from './tab_pages_types';

interface Drag {
  /** The touch followed, or null for the mouse. */
  touchId: number | null;
  samples: SwipeSample[];
  claimed: boolean;
  /** The row's offset and the page it was at (or going to) when the drag took hold. */
  baseOffset: number;
  baseIndex: number;
}

const SETTLE_MS = 220;
/** Mouse events this soon after a touch are the browser's copies of it. */
const TOUCH_MOUSE_MS = 1000;
/** Past the first or last page the row follows the finger only this much. */
const EDGE_RESISTANCE = 0.3;

export function TabPages({
  routes,
  index,
  onIndexChange,
  renderPage,
  renderTabBar,
  initialWidth,
}: TabPagesProps) {
  const [layout, setLayout] = useState({ width: initialWidth, height: 0 });
  const width = layout.width;
  const count = routes.length;
  const [offset] = useState(() => new Animated.Value(-index * width));
  const position = useMemo(() => Animated.divide(offset, -Math.max(1, width)), [offset, width]);

  // Kept in refs: the touch handlers run outside React's drawing.
  const latest = useRef({ width, count, index, onIndexChange });
  useLayoutEffect(() => {
    latest.current = { width, count, index, onIndexChange };
  });
  /** The page the row is at or on its way to. */
  const target = useRef(index);
  const current = useRef(-index * width);
  const drag = useRef<Drag | null>(null);
  const swallowClick = useRef(false);
  const row = useRef<View>(null);

  useEffect(() => {
    const id = offset.addListener(({ value }) => {
      current.current = value;
    });
    return () => offset.removeListener(id);
  }, [offset]);

  const settle = useCallback(
    (page: number) => {
      target.current = page;
      const toValue = -page * latest.current.width;
      const distance = Math.abs(toValue - current.current);
      const duration = Math.min(
        SETTLE_MS,
        Math.max(80, (distance / latest.current.width) * SETTLE_MS),
      );
      Animated.timing(offset, {
        toValue,
        duration,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: false,
      }).start(({ finished }) => {
        if (!finished || target.current !== page) return;
        if (page !== latest.current.index) latest.current.onIndexChange(page);
      });
    },
    [offset],
  );

  // A new width puts the row straight on the page it is going to.
  useEffect(() => {
    offset.stopAnimation();
    offset.setValue(-target.current * width);
    if (target.current !== latest.current.index) settle(target.current);
  }, [offset, width, settle]);

  // A page chosen from outside (a tap reported back, a reload) is shown.
  useEffect(() => {
    if (drag.current?.claimed) return;
    if (index !== target.current) settle(index);
  }, [index, settle]);

  const jumpTo = useCallback(
    (key: string) => {
      const page = routes.findIndex((route) => route.key === key);
      if (page < 0) return;
      if (page !== latest.current.index) latest.current.onIndexChange(page);
      settle(page);
    },
    [routes, settle],
  );

  useEffect(() => {
    const node = row.current as unknown as HTMLElement | null;
    if (node === null || typeof node.addEventListener !== 'function') return undefined;

    const begin = (touchId: number | null, x: number, y: number, t: number) => {
      drag.current = {
        touchId,
        samples: [{ x, y, t }],
        claimed: false,
        baseOffset: 0,
        baseIndex: target.current,
      };
    };

    const move = (x: number, y: number, t: number): boolean => {
      const d = drag.current;
      if (d === null) return false;
      const start = d.samples[0];
      // A move stamped before the drag began belongs to an earlier one.
      if (t < start.t) return d.claimed;
      const last = d.samples[d.samples.length - 1];
      d.samples.push({ x, y, t: Math.max(t, last.t) });
      const now = d.samples[d.samples.length - 1];
      if (!d.claimed) {
        if (isSideways(start, now)) {
          d.claimed = true;
          offset.stopAnimation();
          d.baseOffset = current.current;
          d.baseIndex = target.current;
        } else {
          // Clearly up or down: the page scrolls, and this drag is not ours.
          if (Math.abs(now.y - start.y) > Math.abs(now.x - start.x) + 4) drag.current = null;
          return false;
        }
      }
      const { width: w, count: n } = latest.current;
      let next = d.baseOffset + (now.x - start.x);
      const min = -(n - 1) * w;
      if (next > 0) next *= EDGE_RESISTANCE;
      if (next < min) next = min + (next - min) * EDGE_RESISTANCE;
      offset.setValue(next);
      return true;
    };

    const finish = (cancelled: boolean) => {
      const d = drag.current;
      drag.current = null;
      if (d === null || !d.claimed) return;
      // A moved touch makes no click; a mouse drag ends in one.
      swallowClick.current = d.touchId === null;
      const { width: w, count: n } = latest.current;
      const step = cancelled ? 0 : swipeStep(d.samples, w);
      settle(Math.min(n - 1, Math.max(0, d.baseIndex + step)));
    };

    const followed = (list: TouchList): Touch | undefined => {
      const d = drag.current;
      if (d === null) return undefined;
      return Array.from(list).find((touch) => touch.identifier === d.touchId);
    };

    let lastTouch = -Infinity;
    const onTouchStart = (event: TouchEvent) => {
      lastTouch = event.timeStamp;
      if (event.touches.length > 1) {
        // A second finger: a pinch, not a swipe.
        finish(true);
        return;
      }
      const touch = event.changedTouches[0];
      swallowClick.current = false;
      begin(touch.identifier, touch.pageX, touch.pageY, event.timeStamp);
    };
    const onTouchMove = (event: TouchEvent) => {
      const touch = followed(event.changedTouches);
      if (touch === undefined) return;
      // Once the drag is a swipe the browser gets none of it (no scroll, no page history).
      if (move(touch.pageX, touch.pageY, event.timeStamp) && event.cancelable) {
        event.preventDefault();
      }
    };
    const onTouchEnd = (event: TouchEvent) => {
      lastTouch = event.timeStamp;
      const touch = followed(event.changedTouches);
      if (touch === undefined) return;
      move(touch.pageX, touch.pageY, event.timeStamp);
      finish(false);
    };
    const onTouchCancel = (event: TouchEvent) => {
      if (followed(event.changedTouches) !== undefined) finish(true);
    };

    const onMouseMove = (event: MouseEvent) => {
      if (move(event.pageX, event.pageY, event.timeStamp)) event.preventDefault();
    };
    const onMouseUp = (event: MouseEvent) => {
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
      if (drag.current?.touchId !== null) return;
      move(event.pageX, event.pageY, event.timeStamp);
      finish(false);
    };
    const onMouseDown = (event: MouseEvent) => {
      // A touch is followed by mouse events of its own, which are not a second drag.
      if (event.button !== 0 || drag.current !== null) return;
      if (event.timeStamp - lastTouch < TOUCH_MOUSE_MS) return;
      swallowClick.current = false;
      begin(null, event.pageX, event.pageY, event.timeStamp);
      window.addEventListener('mousemove', onMouseMove);
      window.addEventListener('mouseup', onMouseUp);
    };
    // The click that ends a mouse drag is not a press on what lies under the pointer.
    const onClick = (event: MouseEvent) => {
      if (!swallowClick.current) return;
      swallowClick.current = false;
      event.stopPropagation();
      event.preventDefault();
    };

    node.addEventListener('touchstart', onTouchStart, { passive: true });
    node.addEventListener('touchmove', onTouchMove, { passive: false });
    node.addEventListener('touchend', onTouchEnd);
    node.addEventListener('touchcancel', onTouchCancel);
    node.addEventListener('mousedown', onMouseDown);
    node.addEventListener('click', onClick, true);
    return () => {
      node.removeEventListener('touchstart', onTouchStart);
      node.removeEventListener('touchmove', onTouchMove);
      node.removeEventListener('touchend', onTouchEnd);
      node.removeEventListener('touchcancel', onTouchCancel);
      node.removeEventListener('mousedown', onMouseDown);
      node.removeEventListener('click', onClick, true);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
    };
  }, [offset, settle]);

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width: w, height: h } = event.nativeEvent.layout;
    setLayout((previous) =>
      previous.width === w && previous.height === h ? previous : { width: w, height: h },
    );
  }, []);

  const navigationState = useMemo(() => ({ index, routes: [...routes] }), [index, routes]);
  // Drawn again only when the strip's own inputs change, not with every redraw of the pages.
  // jumpTo reads its refs only when a tab is pressed, never while drawing.
  const tabBar = useMemo(
    // eslint-disable-next-line react-hooks/refs
    () => renderTabBar({ navigationState, position, layout, jumpTo }),
    [renderTabBar, navigationState, position, layout, jumpTo],
  );

  return (
    <View style={styles.frame}>
      {tabBar}
      <View style={[styles.pages, unscrollable]} onLayout={onLayout}>
        <Animated.View
          ref={row}
          style={[
            styles.row,
            verticalPanOnly,
            { width: count * width, transform: [{ translateX: offset }] },
          ]}
        >
          {routes.map((route, page) => (
            // Pages out of view are out of reach of assistive technology as well.
            <View key={route.key} style={{ width }} aria-hidden={page !== index}>
              {renderPage(page)}
            </View>
          ))}
        </Animated.View>
      </View>
    </View>
  );
}

// The pages sit side by side in a clipped frame. A browser scrolls such a frame to reveal a
// focused element, which would leave it showing half of one page and half of the next: the frame
// clips without being scrollable at all.
const unscrollable = { overflow: 'clip' } as unknown as ViewStyle;

// A sideways drag on the pages is the row's own; the browser keeps only vertical scrolling and
// zoom, so it never holds touch moves back for a scroll of its own.
const verticalPanOnly = { touchAction: 'pan-y pinch-zoom' } as unknown as ViewStyle;

const styles = StyleSheet.create({
  frame: { flex: 1 },
  pages: { flex: 1 },
  row: { flex: 1, flexDirection: 'row', alignItems: 'stretch' },
});
