/*
 * Exercises the on-screen keyboard from the bottom up: text edits and Enter on DOM fields, the
 * choice of fields it serves, the key layouts, the stored mode, and last the controller that joins
 * them. The field and controller tests mount markup into the document body and read the result
 * from the DOM, from storage or from the controller's snapshot. Body and storage are shared by the
 * whole file, so both are emptied after each test. The controller tests also run on a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenKeyboardController } from './controller';
import {
  KB_INPUTMODE_ATTR,
  deleteBackward,
  editableTarget,
  focusNextField,
  insertText,
  keyboardLayoutFor,
  pressEnter,
  restoreNativeKeyboard,
  shouldCapitalize,
  suppressNativeKeyboard,
  type TextField,
} from './fields';
import { buildLetterLayout, buildNumericLayout, buildSymbolLayout, type FieldKind, type KeyboardLayout } from './layouts';
import { SCREEN_KEYBOARD_LANG_KEY, SCREEN_KEYBOARD_MODE_KEY, readScreenKeyboardMode, saveScreenKeyboardMode, subscribeScreenKeyboardMode } from './mode';

/**
 * Replaces the whole body, so a field mounted earlier in the same test leaves the page. The result
 * is the first top-level element; markup with several fields needs one wrapper and a query for
 * what is inside.
 */
function mount(html: string): HTMLElement {
  document.body.innerHTML = html;
  return document.body.firstElementChild as HTMLElement;
}

const input = (attrs = '') => mount(`<input ${attrs}>`) as HTMLInputElement;

afterEach(() => {
  document.body.innerHTML = '';
  localStorage.clear();
});

describe('typing into a field', () => {
  it('inserts at the caret, replaces the selection and fires a bubbling input event', () => {
    const field = input('value="abcd"');
    const seen: string[] = [];
    // The listener sits on the body, so it hears the event just when it bubbles. It records the
    // value at that moment, which shows that the edit is done before the event fires.
    document.body.addEventListener('input', () => seen.push(field.value));
    field.setSelectionRange(2, 2);
    insertText(field, 'X');
    // The text is now "abXcd"; the range 0 to 2 covers "ab", which "YZ" replaces, leaving "YZXcd"
    // with the caret at 2, behind the new text.
    field.setSelectionRange(0, 2);
    insertText(field, 'YZ');
    expect(field.value).toBe('YZXcd');
    expect(field.selectionStart).toBe(2);
    expect(seen).toEqual(['abXcd', 'YZXcd']);
    expect(document.activeElement).toBe(field);
  });

  it('keeps to the maximum length', () => {
    const field = input('maxlength="4"');
    for (const ch of '12345') insertText(field, ch);
    expect(field.value).toBe('1234');
  });

  it('deletes the selection or the character before the caret, nothing at the start', () => {
    const field = input('value="hello"');
    field.setSelectionRange(5, 5);
    deleteBackward(field);
    expect(field.value).toBe('hell');
    // In "hell" the range 1 to 3 covers "el", so "hl" remains.
    field.setSelectionRange(1, 3);
    deleteBackward(field);
    expect(field.value).toBe('hl');
    field.setSelectionRange(0, 0);
    deleteBackward(field);
    expect(field.value).toBe('hl');
  });

  // Each row holds the text before the caret, the autocapitalize rule and the answer. The blank
  // matters: "Done. " gives a capital, "Done." does not yet. "Yes " ends no sentence, so "on"
  // gives none.
  it.each([
    ['', 'off', false],
    ['', 'characters', true],
    ['hello ', 'words', true],
    ['hello', 'words', false],
    ['', 'sentences', true],
    ['Done. ', 'sentences', true],
    ['Done.', 'sentences', false],
    ['Yes ', 'on', false],
  ])('capitalises after %j with %s: %s', (value, rule, expected) => {
    const field = input(`autocapitalize="${rule}"`);
    field.value = value;
    field.setSelectionRange(value.length, value.length);
    expect(shouldCapitalize(field)).toBe(expected);
  });

  it('capitalises sentences in a text area by default, nothing in an input', () => {
    const area = mount('<textarea></textarea>') as HTMLTextAreaElement;
    expect(shouldCapitalize(area)).toBe(true);
    expect(shouldCapitalize(input())).toBe(false);
  });
});

describe('fields the keyboard serves', () => {
  // Input mode "none" has two meanings here. Set by the page, it refuses the keyboard; together
  // with the KB_INPUTMODE_ATTR marker it is the keyboard's own doing, and the field must still
  // count as served.
  it.each([
    ['<input type="text">', true],
    ['<input type="number">', true],
    ['<input type="checkbox">', false],
    ['<input readonly>', false],
    ['<input disabled>', false],
    ['<input inputmode="none">', false],
    [`<input inputmode="none" ${KB_INPUTMODE_ATTR}="">`, true],
    ['<textarea></textarea>', true],
    ['<div data-screen-keyboard="off"><input></div>', false],
  ])('%s: %s', (html, expected) => {
    const root = mount(html);
    const field = root.matches('input, textarea') ? root : root.querySelector('input')!;
    expect(editableTarget(field) === field).toBe(expected);
  });

  // Type and inputmode both lead to a kind: type "number" and inputmode "numeric" share one.
  // "search" has no layout of its own and falls back to "text".
  it.each([
    ['<textarea></textarea>', 'multiline'],
    ['<input type="email">', 'email'],
    ['<input inputmode="url">', 'url'],
    ['<input type="password">', 'password'],
    ['<input type="tel">', 'tel'],
    ['<input inputmode="decimal">', 'decimal'],
    ['<input type="number">', 'number'],
    ['<input inputmode="numeric">', 'number'],
    ['<input type="search">', 'text'],
  ])('%s has the layout kind %s', (html, kind) => {
    expect(keyboardLayoutFor(mount(html) as TextField)).toBe(kind);
  });

  it('keeps the input mode while suppressed and puts it back', () => {
    const field = input('inputmode="decimal"');
    suppressNativeKeyboard(field);
    // The second call finds inputmode already at "none". It must not save that as the original
    // value, or the restore below would leave the field at "none" instead of "decimal".
    suppressNativeKeyboard(field);
    expect(field.getAttribute('inputmode')).toBe('none');
    expect(keyboardLayoutFor(field)).toBe('decimal');
    restoreNativeKeyboard(field);
    expect(field.getAttribute('inputmode')).toBe('decimal');
    expect(field.hasAttribute(KB_INPUTMODE_ATTR)).toBe(false);
    // A field that had no inputmode must end without the attribute, not with an empty one.
    const plain = input();
    suppressNativeKeyboard(plain);
    restoreNativeKeyboard(plain);
    expect(plain.hasAttribute('inputmode')).toBe(false);
  });
});

describe('Enter', () => {
  it('moves to the next field of the dialog on "next", then submits the form in the last one', () => {
    // Both fields ask for "next", yet no field follows b, so Enter there falls through to
    // submitting the form.
    mount('<div role="dialog"><form><input id="a" enterkeyhint="next"><input id="b" enterkeyhint="next"><button type="submit">Go</button></form></div>');
    const form = document.querySelector('form')!;
    const submits = vi.fn((event: Event) => event.preventDefault());
    form.addEventListener('submit', submits);
    const [a, b] = [...document.querySelectorAll('input')];
    // Laid-out fields count as visible; the test page has no layout.
    for (const f of [a, b]) f.getClientRects = () => [{}] as unknown as DOMRectList;
    a.focus();
    pressEnter(a);
    expect(document.activeElement).toBe(b);
    pressEnter(b);
    expect(submits).toHaveBeenCalledTimes(1);
  });

  it('takes the focus off a field without a submit button, and stops when the key-down is cancelled', () => {
    const field = input();
    field.focus();
    // The handler runs once: the first Enter is cancelled and must leave the focus where it was,
    // the second goes through and takes it away.
    field.addEventListener('keydown', (e) => e.preventDefault(), { once: true });
    pressEnter(field);
    expect(document.activeElement).toBe(field);
    pressEnter(field);
    expect(document.activeElement).not.toBe(field);
  });

  it('sends Enter as a key event and breaks the line in a text area', () => {
    const field = input();
    const keys: string[] = [];
    field.addEventListener('keydown', (e) => keys.push(`${e.type} ${e.key} ${e.code} ${e.keyCode}`));
    field.addEventListener('keyup', (e) => keys.push(`${e.type} ${e.key}`));
    pressEnter(field);
    expect(keys).toEqual(['keydown Enter Enter 13', 'keyup Enter']);
    const area = mount('<textarea>ab</textarea>') as HTMLTextAreaElement;
    area.setSelectionRange(2, 2);
    pressEnter(area);
    expect(area.value).toBe('ab\n');
  });

  it('gives false when there is no next field', () => {
    const field = input();
    // The stub makes the field count as visible, so the false comes from the lack of another
    // field.
    field.getClientRects = () => [{}] as unknown as DOMRectList;
    expect(focusNextField(field)).toBe(false);
  });
});

function widths(layout: KeyboardLayout): number[] {
  return layout.rows.map((row) => row.reduce((sum, key) => sum + key.width, 0));
}

/**
 * Writes a row as one string, a character key by its value and another key by its kind in
 * brackets, so order and content are compared at once.
 */
function labels(layout: KeyboardLayout, row: number): string {
  return layout.rows[row].map((k) => (k.kind === 'char' ? k.value : `[${k.kind}]`)).join(' ');
}

describe('layouts', () => {
  // The third Russian row is 11 letters plus Enter at 2, the fourth is Shift at 2, 9 letters and 2
  // punctuation marks. English has fewer letters: 10, then 9 + 2 = 11, then 2 + 7 + 2 = 11.
  it('fills 13 columns on the Russian letters, rows centred elsewhere', () => {
    expect(widths(buildLetterLayout('ru', 'text'))).toEqual([13, 13, 13, 13, 13]);
    expect(widths(buildSymbolLayout('text'))).toEqual([13, 13, 13, 11, 13]);
    expect(widths(buildLetterLayout('en', 'email'))).toEqual([13, 10, 11, 11, 13]);
  });

  it('gives e-mail fields "@" and "_" and no language key', () => {
    expect(labels(buildLetterLayout('en', 'email'), 4)).toBe('[symbols] [space] @ _ [hide]');
    expect(labels(buildLetterLayout('ru', 'text'), 4)).toBe('[symbols] [lang] [space] - ? [hide]');
    expect(labels(buildSymbolLayout('url'), 4)).toBe('[letters] [space] / : [hide]');
  });

  // Row 3 is the one with the zero. The plain number pad has a gap in the corner, which keeps the
  // 0 in the middle column.
  it.each([
    ['tel', '+ 0 [back]'],
    ['decimal', '. 0 [back]'],
    ['number', '[gap] 0 [back]'],
  ] as [FieldKind, string][])('gives the %s pad its corner key', (kind, row) => {
    const layout = buildNumericLayout(kind);
    expect(layout.columns).toBe(3);
    expect(labels(layout, 3)).toBe(row);
    expect(labels(layout, 4)).toBe('[hide] [enter]');
    expect(widths(layout)).toEqual([3, 3, 3, 3, 3]);
  });
});

describe('the mode and language', () => {
  it('reads anything but "always" and "off" as "auto" and fires the mode event', () => {
    localStorage.setItem(SCREEN_KEYBOARD_MODE_KEY, 'sometimes');
    expect(readScreenKeyboardMode()).toBe('auto');
    const seen: string[] = [];
    const stop = subscribeScreenKeyboardMode((m) => seen.push(m));
    saveScreenKeyboardMode('off');
    stop();
    // Saved after the unsubscribe: storage takes the new mode, but the listener no longer hears of
    // it, so seen stays at one entry.
    saveScreenKeyboardMode('always');
    expect(seen).toEqual(['off']);
    expect(readScreenKeyboardMode()).toBe('always');
  });
});

describe('the keyboard controller', () => {
  let controller: ScreenKeyboardController;
  let stop: () => void;

  // The fake clock comes first, so that timers the controller starts are driven by the tests.
  beforeEach(() => {
    vi.useFakeTimers();
    controller = new ScreenKeyboardController('ru');
    stop = controller.install();
  });
  afterEach(() => {
    stop();
    vi.useRealTimers();
  });

  // Dispatched pointer events don't move the focus, so it is set by hand between down and up; the
  // pointer type is then known by the time the focus arrives.
  const tap = (target: Element, pointerType: string) => {
    target.dispatchEvent(new PointerEvent('pointerdown', { pointerType, bubbles: true }));
    (target as HTMLElement).focus();
    target.dispatchEvent(new PointerEvent('pointerup', { pointerType, bubbles: true }));
  };
  const key = (kind: string, value = '') => ({ kind, value, width: 1 }) as never;

  it('in mode "auto" opens on a finger tap, not a mouse click, and hides on a physical key', async () => {
    const field = input();
    tap(field, 'mouse');
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.getSnapshot().field).toBeNull();
    // Without the blur the field would keep the focus, and the focus() in the next tap would fire
    // no event.
    field.blur();
    tap(field, 'touch');
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.getSnapshot().field).toBe(field);
    expect(field.getAttribute('inputmode')).toBe('none');
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Shift', bubbles: true }));
    expect(controller.getSnapshot().field).toBe(field);
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }));
    expect(controller.getSnapshot().field).toBeNull();
  });

  it('in mode "always" opens on a click and follows the focus; "off" detaches at once', async () => {
    saveScreenKeyboardMode('always');
    controller.setMode('always');
    mount('<div><input id="a"><input id="b"><button>x</button></div>');
    const [a, b] = [...document.querySelectorAll('input')];
    tap(a, 'mouse');
    // Read without advancing the clock: in this mode the field is attached at once, while the move
    // to the button below is checked after a zero-delay tick.
    expect(controller.getSnapshot().field).toBe(a);
    b.focus();
    expect(controller.getSnapshot().field).toBe(b);
    document.querySelector('button')!.focus();
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.getSnapshot().field).toBeNull();
    b.focus();
    controller.setMode('off');
    expect(controller.getSnapshot().field).toBeNull();
  });

  it('never opens for a field marked off or with input mode none', async () => {
    // Mode "always" with a finger tap is the most willing combination, so the refusal must come
    // from the fields themselves.
    controller.setMode('always');
    mount('<div><div data-screen-keyboard="off"><input id="a"></div><input id="b" inputmode="none"></div>');
    for (const field of document.querySelectorAll('input')) tap(field, 'touch');
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.getSnapshot().field).toBeNull();
  });

  it('types capitals after shift, locks it on two presses within 400 ms and not after 500 ms', () => {
    controller.setMode('always');
    const field = input();
    tap(field, 'touch');
    // The second argument is the time of the press in milliseconds. 1000 and 1300 are 300 apart,
    // so shift locks, and the lock outlasts both letters.
    controller.press(key('shift'), 1000);
    expect(controller.getSnapshot().shift).toBe('once');
    controller.press(key('shift'), 1300);
    expect(controller.getSnapshot().shift).toBe('lock');
    controller.press(key('char', 'я'));
    controller.press(key('char', 'ё'));
    expect(field.value).toBe('ЯЁ');
    // From the lock, 2000 releases shift, 3000 sets it for one letter, and 3500 comes 500 later,
    // too late for a lock, so it turns shift off.
    controller.press(key('shift'), 2000);
    controller.press(key('shift'), 3000);
    controller.press(key('shift'), 3500);
    expect(controller.getSnapshot().shift).toBe('off');
    controller.press(key('char', 'а'));
    expect(field.value).toBe('ЯЁа');
  });

  it('starts a password field on English letters; its language key leaves the stored language alone', () => {
    controller.setMode('always');
    mount('<div><input id="p" type="password"><input id="t"></div>');
    const [password, text] = [...document.querySelectorAll('input')];
    tap(password, 'touch');
    expect(controller.getSnapshot().language).toBe('en');
    // The switch to Russian holds for the password field and is not written to storage; the same
    // key pressed in the text field below is.
    controller.press(key('lang'));
    expect(controller.getSnapshot().language).toBe('ru');
    expect(localStorage.getItem(SCREEN_KEYBOARD_LANG_KEY)).toBeNull();
    tap(text, 'touch');
    expect(controller.getSnapshot().language).toBe('ru');
    controller.press(key('lang'));
    expect(controller.getSnapshot().language).toBe('en');
    expect(localStorage.getItem(SCREEN_KEYBOARD_LANG_KEY)).toBe('en');
  });

  it('shows the numeric pad with "+" for a phone field and detaches on hide', () => {
    controller.setMode('always');
    const field = input('type="tel"');
    tap(field, 'touch');
    expect(controller.getSnapshot().layout.columns).toBe(3);
    controller.press(key('char', '+'));
    controller.press(key('char', '7'));
    controller.press(key('back'));
    expect(field.value).toBe('+');
    controller.press(key('hide'));
    expect(controller.getSnapshot().field).toBeNull();
    // Hiding empties field but keeps the input in lastField.
    expect(controller.getSnapshot().lastField).toBe(field);
  });

  it('lets the watchdog detach when the attached field leaves the page', async () => {
    controller.setMode('always');
    const field = input();
    tap(field, 'touch');
    // The test sends no blur of its own here; 400 ms on the fake clock are enough for the timed
    // check to notice the loss.
    field.remove();
    await vi.advanceTimersByTimeAsync(400);
    expect(controller.getSnapshot().field).toBeNull();
  });
});
