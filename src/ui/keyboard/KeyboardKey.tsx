// One key of the on-screen keyboard. It acts on the press of the primary
// button, not on release, takes no focus (the field keeps its caret) and,
// when it repeats, acts again after 400 ms and then every 60 ms while held.
import ButtonBase from '@mui/material/ButtonBase';
import { alpha } from '@mui/material/styles';
import { useEffect, useRef, type ReactNode } from 'react';

export const KEY_REPEAT_DELAY_MS = 400;
export const KEY_REPEAT_INTERVAL_MS = 60;
export const KEY_GAP_PX = 6;
export const KEY_HEIGHT = 'clamp(40px, 6.5vh, 58px)';

export interface KeyboardKeyProps {
  /** Columns the key spans. */
  width: number;
  /** Columns of the layout, to size the key. */
  columns: number;
  label: ReactNode;
  /** The accessible name, for keys that show an icon. */
  accessibleName?: string;
  /** The one filled key (Enter). */
  accent?: boolean;
  /** A character key, drawn in a larger font. */
  char?: boolean;
  /** Shown as active (shift while on). */
  active?: boolean;
  repeat?: boolean;
  /** An empty place in the row. */
  gap?: boolean;
  onPress: () => void;
}

export function KeyboardKey({ width, columns, label, accessibleName, accent, char, active, repeat, gap, onPress }: KeyboardKeyProps) {
  const timers = useRef<{ delay: ReturnType<typeof setTimeout> | null; repeat: ReturnType<typeof setInterval> | null }>({ delay: null, repeat: null });
  const latest = useRef(onPress);
  latest.current = onPress;

  const stopRepeat = () => {
    if (timers.current.delay !== null) clearTimeout(timers.current.delay);
    if (timers.current.repeat !== null) clearInterval(timers.current.repeat);
    timers.current = { delay: null, repeat: null };
  };
  useEffect(() => stopRepeat, []);

  const basis = `calc((100% - ${(columns - 1) * KEY_GAP_PX}px) / ${columns} * ${width} + ${(width - 1) * KEY_GAP_PX}px)`;
  if (gap) return <span aria-hidden style={{ flex: `0 0 ${basis}` }} />;

  return (
    <ButtonBase
      component="div"
      role="button"
      tabIndex={-1}
      aria-label={accessibleName}
      aria-pressed={active === undefined ? undefined : active}
      disableRipple
      onPointerDown={(event) => {
        if (event.button !== 0) return;
        event.preventDefault();
        latest.current();
        if (repeat) {
          stopRepeat();
          timers.current.delay = setTimeout(() => {
            timers.current.repeat = setInterval(() => latest.current(), KEY_REPEAT_INTERVAL_MS);
          }, KEY_REPEAT_DELAY_MS);
        }
      }}
      onPointerUp={stopRepeat}
      onPointerLeave={stopRepeat}
      onPointerCancel={stopRepeat}
      sx={(theme) => ({
        flex: `0 0 ${basis}`,
        minWidth: 0,
        height: KEY_HEIGHT,
        borderRadius: '10px',
        fontSize: char ? '1.3rem' : '0.95rem',
        fontWeight: char ? 500 : 600,
        userSelect: 'none',
        touchAction: 'manipulation',
        color: accent ? theme.palette.primary.contrastText : theme.palette.text.primary,
        backgroundColor: accent ? theme.palette.primary.main : active ? alpha(theme.palette.primary.main, 0.18) : char ? theme.palette.background.paper : theme.palette.action.selected,
        boxShadow: `0 1px 0 ${alpha(theme.palette.common.black, 0.18)}`,
        transition: 'background-color 80ms',
        '&:active': { backgroundColor: accent ? theme.palette.primary.dark : theme.palette.action.focus },
        '& svg': { fontSize: '1.4rem' },
      })}
    >
      {label}
    </ButtonBase>
  );
}
