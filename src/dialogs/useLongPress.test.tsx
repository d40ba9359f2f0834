/*
 * Checks the long-press hook on a small tile with a nested button, wired as a caller would do it:
 * the click handler asks `wasLongPress` before it counts a tap. Pointer events and a fake clock
 * stand in for a finger, and two fresh mocks per test record long presses and taps.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useLongPress } from './useLongPress';

let onLong: ReturnType<typeof vi.fn<(arg: string) => void>>;
let onTap: ReturnType<typeof vi.fn<() => void>>;

function Tile() {
  const { bind, wasLongPress } = useLongPress<string>(onLong);
  return (
    <div
      data-testid="tile"
      {...bind('dish-1')}
      onClick={() => {
        // Reading the flag clears it, so it is asked exactly once per click; the next tap then
        // counts again.
        if (!wasLongPress()) onTap();
      }}
    >
      <button type="button">pin</button>
    </div>
  );
}

beforeEach(() => {
  vi.useFakeTimers();
  onLong = vi.fn<(arg: string) => void>();
  onTap = vi.fn<() => void>();
  render(<Tile />);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const tile = () => screen.getByTestId('tile');

/**
 * Plays a whole gesture in browser order: down, optional drift, hold, up, click. The click is
 * fired by hand because `fireEvent` does not derive it from the pointer events.
 */
function press(moveBy = 0, holdMs = 500) {
  fireEvent.pointerDown(tile(), { button: 0, clientX: 100, clientY: 100 });
  if (moveBy) fireEvent.pointerMove(tile(), { clientX: 100 + moveBy, clientY: 100 });
  vi.advanceTimersByTime(holdMs);
  fireEvent.pointerUp(tile());
  fireEvent.click(tile());
}

describe('useLongPress', () => {
  it('fires once after 500 ms, swallows the click that follows, and the next tap acts again', () => {
    press();
    expect(onLong).toHaveBeenCalledWith('dish-1');
    expect(onTap).not.toHaveBeenCalled();
    // One millisecond short of the limit: the release cancels the timer, so this is a tap.
    press(0, 499);
    expect(onLong).toHaveBeenCalledTimes(1);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // The limit itself is still allowed: 10 px keeps the press, 11 px cancels it.
  it.each([
    [10, 1],
    [11, 0],
  ])('a drift of %i px leaves %i long press', (px, count) => {
    press(px);
    expect(onLong).toHaveBeenCalledTimes(count);
  });

  it('a right click fires at once; the context menu of an already fired touch press does not fire again', () => {
    fireEvent.pointerDown(tile(), { button: 2 });
    fireEvent.contextMenu(tile());
    expect(onLong).toHaveBeenCalledTimes(1);
    // A new press clears the "already fired" mark. Its timer makes the second call, and the
    // context menu that follows adds none.
    fireEvent.pointerDown(tile(), { button: 0, clientX: 1, clientY: 1 });
    vi.advanceTimersByTime(500);
    fireEvent.contextMenu(tile());
    expect(onLong).toHaveBeenCalledTimes(2);
  });

  it('starts nothing for a press on a nested button or with another button', () => {
    // The event bubbles from the nested button to the tile, whose handler must recognise where it
    // began and start no timer.
    fireEvent.pointerDown(screen.getByRole('button'), { button: 0 });
    vi.advanceTimersByTime(500);
    fireEvent.pointerDown(tile(), { button: 1 });
    vi.advanceTimersByTime(500);
    expect(onLong).not.toHaveBeenCalled();
  });
});
