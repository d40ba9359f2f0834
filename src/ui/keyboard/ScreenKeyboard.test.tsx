/*
 * Renders the keyboard beside a controlled input and drives both as a user would: focusing the
 * field opens the panel, and pointer presses on the keys change the value. The stored mode must be
 * in place before the render, because the controller reads it when it is built. The Russian locale
 * is set first since the lookups use Russian key names, and storage and locale are reset after
 * each test so that no mode leaks into the next.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocaleProvider, setLocale } from '../../i18n';
import { SCREEN_KEYBOARD_HEIGHT_VAR } from './fields';
import { SCREEN_KEYBOARD_MODE_KEY } from './mode';
import { ScreenKeyboard } from './ScreenKeyboard';
import { ScreenKeyboardModeSetting } from './ScreenKeyboardModeSetting';

function Search() {
  const [value, setValue] = useState('');
  return (
    <>
      <input aria-label="search" value={value} onChange={(e) => setValue(e.target.value)} />
      <output data-testid="kept">{value}</output>
    </>
  );
}

beforeEach(() => setLocale('ru'));
afterEach(() => {
  cleanup();
  localStorage.clear();
  setLocale(null);
});

/**
 * Keys act on pointerdown, so a click would type nothing. With hidden set, the lookup does not
 * depend on the panel's aria-hidden state.
 */
const pressKey = (name: string) => fireEvent.pointerDown(screen.getByRole('button', { name, hidden: true }), { button: 0 });

describe('the on-screen keyboard', () => {
  it('types into a field whose screen keeps the value, in mode "always"', async () => {
    localStorage.setItem(SCREEN_KEYBOARD_MODE_KEY, 'always');
    render(
      <LocaleProvider>
        <Search />
        <ScreenKeyboard />
      </LocaleProvider>,
    );
    const panel = screen.getByTestId('screen-keyboard');
    expect(panel).toHaveAttribute('aria-hidden', 'true');
    const field = screen.getByLabelText('search');
    act(() => field.focus());
    expect(panel).toHaveAttribute('aria-hidden', 'false');
    for (const letter of ['к', 'о', 'ф', 'е']) pressKey(letter);
    pressKey('Стереть');
    pressKey('Пробел');
    // Four letters less one plus a space leave "коф ". toHaveTextContent trims whitespace, so the
    // trailing space is checked on the field's own value below.
    expect(screen.getByTestId('kept')).toHaveTextContent('коф');
    expect((field as HTMLInputElement).value).toBe('коф ');
    pressKey('Скрыть клавиатуру');
    expect(panel).toHaveAttribute('aria-hidden', 'true');
    expect(document.documentElement.style.getPropertyValue(SCREEN_KEYBOARD_HEIGHT_VAR)).toBe('');
  });

  it('switches the mode from the setting and hides at once on "off"', () => {
    localStorage.setItem(SCREEN_KEYBOARD_MODE_KEY, 'always');
    render(
      <LocaleProvider>
        <Search />
        <ScreenKeyboardModeSetting />
        <ScreenKeyboard />
      </LocaleProvider>,
    );
    act(() => screen.getByLabelText('search').focus());
    expect(screen.getByTestId('screen-keyboard')).toHaveAttribute('aria-hidden', 'false');
    act(() => fireEvent.click(screen.getByRole('radio', { name: /Выключена/ })));
    expect(localStorage.getItem(SCREEN_KEYBOARD_MODE_KEY)).toBe('off');
    expect(screen.getByTestId('screen-keyboard')).toHaveAttribute('aria-hidden', 'true');
  });
});
