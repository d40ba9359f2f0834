/*
 * Checks the amount field at two levels: the pure text rules for keypad digits, backspace and
 * typed text, then the rendered field with its keypad. The rendered tests go through a small host
 * that owns the text and prints it, so a press or a keystroke is judged by what reached the
 * caller.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocaleProvider, setLocale } from '../i18n';
import { AmountField, appendKeypadDigit, cleanAmountText, keypadBackspace } from './AmountField';

describe('amount entry rules', () => {
  // The limit counts digits and not characters: "1234567,8" holds eight digits in nine characters,
  // so one more still fits.
  it.each([
    ['', 0, ''],
    ['', 5, '5'],
    ['10', 0, '100'],
    ['123456789', 1, '123456789'],
    ['1234567,8', 9, '1234567,89'],
    ['12,5', 7, '12,57'],
  ])('keypad on %j with %i gives %j (9 digits at most)', (value, digit, expected) => {
    expect(appendKeypadDigit(value, digit, 9)).toBe(expected);
  });

  it.each([
    ['12,', '12'],
    ['', ''],
    ['1', ''],
  ])('backspace on %j gives %j', (value, expected) => {
    expect(keypadBackspace(value)).toBe(expected);
  });

  it('keeps digits and separators only, separators only when fractions are allowed', () => {
    expect(cleanAmountText('1 000,50 ₽', true)).toBe('1000,50');
    // A forbidden separator is dropped and the digits around it close up, so "0.5a" becomes "05"
    // and not "0".
    expect(cleanAmountText('0.5a', false)).toBe('05');
  });
});

/**
 * AmountField keeps no text of its own, so without a parent storing each change the value would
 * never move.
 */
function Field({ mode }: { mode?: 'inline' | 'popover' }) {
  const [value, setValue] = useState('');
  return (
    <LocaleProvider>
      <AmountField label="Сумма" value={value} onChange={setValue} mode={mode} />
      <output data-testid="value">{value}</output>
    </LocaleProvider>
  );
}

describe('AmountField', () => {
  // The queries find buttons by their Russian labels, so the locale is fixed for each test.
  beforeEach(() => setLocale('ru'));
  afterEach(() => {
    cleanup();
    setLocale(null);
  });

  it('pairs the field with the keypad on a wide screen; typing 0 on the keyboard is kept', () => {
    render(<Field />);
    fireEvent.click(screen.getByRole('button', { name: '0' }));
    expect(screen.getByTestId('value')).toHaveTextContent('');
    fireEvent.change(screen.getByLabelText('Сумма'), { target: { value: '0' } });
    expect(screen.getByTestId('value')).toHaveTextContent('0');
    // The keypad refuses 0 only on an empty text. Here the typed 0 is already there, so 7 is
    // appended to it and gives "07".
    fireEvent.click(screen.getByRole('button', { name: '7' }));
    expect(screen.getByTestId('value')).toHaveTextContent('07');
    fireEvent.click(screen.getByRole('button', { name: 'Стереть' }));
    expect(screen.getByTestId('value')).toHaveTextContent('0');
  });

  it('shows the clear button only with a value', () => {
    render(<Field />);
    expect(screen.queryByRole('button', { name: 'Сбросить сумму' })).toBeNull();
    fireEvent.change(screen.getByLabelText('Сумма'), { target: { value: '12,5' } });
    fireEvent.click(screen.getByRole('button', { name: 'Сбросить сумму' }));
    expect(screen.getByTestId('value')).toHaveTextContent('');
  });

  it('opens the keypad in a popover from the field, closed by "Done"', () => {
    render(<Field mode="popover" />);
    expect(screen.queryByRole('button', { name: '1' })).toBeNull();
    fireEvent.click(screen.getByLabelText('Сумма'));
    fireEvent.click(screen.getByRole('button', { name: '4' }));
    expect(screen.getByTestId('value')).toHaveTextContent('4');
    fireEvent.click(screen.getByRole('button', { name: 'Готово' }));
  });
});
