// A long press on touch tiles: held for half a second without drifting, or a
// context-menu gesture, it calls `onLong` instead of the tile's tap. The tap
// handler asks `wasLongPress` first and ignores the click that follows.
import { useCallback, useEffect, useMemo, useRef, type MouseEvent, type PointerEvent } from 'react';

export const LONG_PRESS_MS = 500;
export const LONG_PRESS_MOVE_PX = 10;

export interface LongPressHandlers {
  onPointerDown: (event: PointerEvent) => void;
  onPointerMove: (event: PointerEvent) => void;
  onPointerUp: () => void;
  onPointerLeave: () => void;
  onPointerCancel: () => void;
  onContextMenu: (event: MouseEvent) => void;
}

export interface LongPress<A> {
  bind: (arg: A) => LongPressHandlers;
  /** Whether the last press was a long one; reading it clears it. */
  wasLongPress: () => boolean;
}

function insideButton(event: PointerEvent): boolean {
  const target = event.target as Element | null;
  const button = target?.closest?.('button, [role="button"]');
  return !!button && button !== event.currentTarget && (event.currentTarget as Element).contains(button);
}

export function useLongPress<A = void>(onLong: (arg: A) => void): LongPress<A> {
  const callback = useRef(onLong);
  callback.current = onLong;
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const flag = useRef(false);
  // Whether the long press of the press now going on has fired already.
  const firedThisPress = useRef(false);

  const cancel = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  }, []);

  useEffect(() => cancel, [cancel]);

  const bind = useCallback(
    (arg: A): LongPressHandlers => ({
      onPointerDown: (event) => {
        firedThisPress.current = false;
        if (event.button !== 0 || insideButton(event)) return;
        cancel();
        flag.current = false;
        start.current = { x: event.clientX, y: event.clientY };
        timer.current = setTimeout(() => {
          timer.current = null;
          flag.current = true;
          firedThisPress.current = true;
          callback.current(arg);
        }, LONG_PRESS_MS);
      },
      onPointerMove: (event) => {
        const from = start.current;
        if (!from) return;
        if (Math.abs(event.clientX - from.x) > LONG_PRESS_MOVE_PX || Math.abs(event.clientY - from.y) > LONG_PRESS_MOVE_PX) cancel();
      },
      onPointerUp: cancel,
      onPointerLeave: cancel,
      onPointerCancel: cancel,
      onContextMenu: (event) => {
        event.preventDefault();
        if (firedThisPress.current) return;
        cancel();
        flag.current = true;
        firedThisPress.current = true;
        callback.current(arg);
      },
    }),
    [cancel],
  );

  const wasLongPress = useCallback(() => {
    const was = flag.current;
    flag.current = false;
    return was;
  }, []);

  return useMemo(() => ({ bind, wasLongPress }), [bind, wasLongPress]);
}
