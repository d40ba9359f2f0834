/*
 * Feeds the keyboard wedge synthetic key presses on a fake clock and checks which bursts come out
 * as scans and which keys still reach the page. The table at the top calls `keyToChar` directly;
 * the other tests go through `type`, which advances the timers between presses, so the time the
 * listener reads and its idle timer move together. Delivered codes collect in `codes`, while a
 * listener on the page side counts the Enters the wedge let through. Both start afresh for each
 * test, and the wedge is stopped afterwards so that no pending burst runs on into the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keyToChar, listenKeyboardWedge } from './wedge';

type KeySpec = { code: string; key?: string; shift?: boolean; caps?: boolean };

function press(target: EventTarget, spec: KeySpec): KeyboardEvent {
  // Without `bubbles` the page's listener on the window would not hear a key pressed on the body,
  // and without `cancelable` `defaultPrevented` would stay false even after the wedge claims an
  // Enter.
  const event = new KeyboardEvent('keydown', { code: spec.code, key: spec.key ?? spec.code, shiftKey: spec.shift ?? false, bubbles: true, cancelable: true });
  // An own property shadows the inherited method, so the event reports CapsLock as the spec says;
  // with `caps` left out the event keeps its own answer.
  if (spec.caps !== undefined) Object.defineProperty(event, 'getModifierState', { value: (k: string) => k === 'CapsLock' && spec.caps });
  target.dispatchEvent(event);
  return event;
}

const digit = (d: string): KeySpec => ({ code: `Digit${d}`, key: d });
const ENTER: KeySpec = { code: 'Enter', key: 'Enter' };

describe('keyToChar', () => {
  // Shift picks from the shifted digits by index, so Digit9 gives "(", while the numeric keypad
  // ignores it. For letters Shift and CapsLock cancel each other out. With an empty `code` the
  // `key` counts only if it is one character long: "x" passes, "Enter" gives null.
  it.each([
    [{ code: 'Digit0' }, '0'],
    [{ code: 'Digit0', shiftKey: true }, ')'],
    [{ code: 'Digit1', shiftKey: true }, '!'],
    [{ code: 'Digit9', shiftKey: true }, '('],
    [{ code: 'Numpad7', shiftKey: true }, '7'],
    [{ code: 'KeyQ', key: 'й' }, 'q'],
    [{ code: 'KeyQ', key: 'Й', shiftKey: true }, 'Q'],
    [{ code: 'KeyQ', getModifierState: (k: string) => k === 'CapsLock' }, 'Q'],
    [{ code: 'KeyQ', shiftKey: true, getModifierState: (k: string) => k === 'CapsLock' }, 'q'],
    [{ code: 'Minus', shiftKey: true }, '_'],
    [{ code: 'Quote', shiftKey: true }, '"'],
    [{ code: 'Backquote' }, '`'],
    [{ code: 'Slash', shiftKey: true }, '?'],
    [{ code: 'NumpadDivide', shiftKey: true }, '/'],
    [{ code: 'Space' }, ' '],
    [{ code: '', key: 'x' }, 'x'],
    [{ code: '', key: 'Enter' }, null],
    [{ code: 'F5', key: 'F5' }, null],
    [{ code: 'ArrowLeft', key: 'ArrowLeft' }, null],
  ])('%o gives %o', (event, expected) => {
    expect(keyToChar(event)).toBe(expected);
  });
});

describe('the keyboard wedge', () => {
  let codes: string[];
  let pageEnters: number;
  let stop: () => void;
  const onPageKey = (event: KeyboardEvent) => {
    if (event.key === 'Enter') pageEnters += 1;
  };

  beforeEach(() => {
    vi.useFakeTimers();
    codes = [];
    pageEnters = 0;
    stop = listenKeyboardWedge((code) => codes.push(code));
    // The wedge listens in the capture phase and this one does not, so an Enter the wedge stops
    // never gets here and `pageEnters` stays as it was.
    window.addEventListener('keydown', onPageKey);
  });

  afterEach(() => {
    stop();
    window.removeEventListener('keydown', onPageKey);
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  // The gap comes before every key but the first, so the clock stands at the moment of the last
  // press when this returns and a test can measure its pause from there.
  async function type(keys: KeySpec[], gapMs: number, target: EventTarget = document.body): Promise<KeyboardEvent[]> {
    const events: KeyboardEvent[] = [];
    for (const [i, key] of keys.entries()) {
      if (i > 0) await vi.advanceTimersByTimeAsync(gapMs);
      events.push(press(target, key));
    }
    return events;
  }

  it('takes twelve digits 20 ms apart and Enter as one scan and keeps the Enter from the page', async () => {
    const events = await type([...'123456789012'].map(digit).concat(ENTER), 20);
    expect(codes).toEqual(['123456789012']);
    expect(events.at(-1)!.defaultPrevented).toBe(true);
    expect(pageEnters).toBe(0);
  });

  // Five characters are one short of a scan, as the six-character codes below show. Enter then
  // drops the buffer, so the 500 ms wait brings no late delivery either.
  it('lets five fast digits and Enter through as typing', async () => {
    const events = await type([...'12345'].map(digit).concat(ENTER), 20);
    await vi.advanceTimersByTimeAsync(500);
    expect(codes).toEqual([]);
    expect(events.at(-1)!.defaultPrevented).toBe(false);
    expect(pageEnters).toBe(1);
  });

  it('reads the physical keys under a Russian layout, Shift held for capitals', async () => {
    const keys: KeySpec[] = [
      { code: 'KeyA', key: 'Ф', shift: true },
      { code: 'KeyB', key: 'И', shift: true },
      { code: 'KeyC', key: 'С', shift: true },
      digit('1'),
      digit('2'),
      digit('3'),
      ENTER,
    ];
    await type(keys, 15);
    expect(codes).toEqual(['ABC123']);
  });

  it('gives small letters with CapsLock on and Shift held', async () => {
    await type([...'QWERTY'].map((l): KeySpec => ({ code: `Key${l}`, key: l, shift: true, caps: true })).concat(ENTER), 10);
    expect(codes).toEqual(['qwerty']);
  });

  it('delivers a burst without Enter 120 ms after its last key', async () => {
    await type([...'9876543'].map(digit), 10);
    // Each key restarts the idle timer, so the wait counts from the last digit: nothing at 119 ms,
    // the code at 120 ms.
    await vi.advanceTimersByTimeAsync(119);
    expect(codes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(codes).toEqual(['9876543']);
  });

  it('starts a new burst after a pause of more than 60 ms', async () => {
    await type([...'123'].map(digit), 10);
    // 61 ms is too slow for the same burst but too short for the idle timer, so "123" is still
    // buffered when "4" arrives. That slow key has to clear it, or the scan would read
    // "123456789".
    await vi.advanceTimersByTimeAsync(61);
    const events = await type([...'456789'].map(digit).concat(ENTER), 10);
    expect(codes).toEqual(['456789']);
    expect(events.at(-1)!.defaultPrevented).toBe(true);
  });

  it('never takes keys typed into a text field', async () => {
    const input = document.createElement('input');
    document.body.append(input);
    const events = await type([...'1234567890'].map(digit).concat(ENTER), 10, input);
    await vi.advanceTimersByTimeAsync(500);
    expect(codes).toEqual([]);
    expect(events.at(-1)!.defaultPrevented).toBe(false);
  });

  it('drops the burst on a key with a modifier or without a character', async () => {
    await type([...'123456'].map(digit), 10);
    // Six digits are enough for a scan, so silence after 500 ms shows that the arrow key also
    // cancelled the idle timer.
    press(document.body, { code: 'ArrowDown', key: 'ArrowDown' });
    await vi.advanceTimersByTimeAsync(500);
    expect(codes).toEqual([]);
  });

  it('stops listening when stopped', async () => {
    // The clean-up after the test calls `stop` a second time, so stopping twice must do no harm.
    stop();
    await type([...'1234567'].map(digit).concat(ENTER), 10);
    expect(codes).toEqual([]);
  });
});
