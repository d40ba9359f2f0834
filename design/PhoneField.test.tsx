/*
 * Drives the phone field through a small stateful parent and checks the text it shows and the
 * phone attributes it keeps.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import PhoneField from './PhoneField';

afterEach(cleanup);

/**
 * The field keeps no text itself, so this parent stores what onChange reports. It passes inputMode
 * 'text' so that the 'tel' expected below proves the field's own setting wins.
 */
function Controlled({ initial = '' }: { initial?: string }) {
  const [value, setValue] = useState(initial);
  return <PhoneField value={value} onChange={setValue} slotProps={{ htmlInput: { inputMode: 'text', 'data-testid': 'phone' } }} />;
}

describe('PhoneField', () => {
  it('shows the formatted number while it is typed and stays a phone field', () => {
    render(<Controlled />);
    const input = screen.getByTestId('phone') as HTMLInputElement;
    expect(input.type).toBe('tel');
    expect(input.inputMode).toBe('tel');
    expect(input.autocomplete).toBe('tel');
    expect(input.placeholder).toBe('+7 (___) ___-__-__');
    expect(screen.getByLabelText('Телефон')).toBe(input);
    // The leading 8 becomes 7, and the six digits after it give no trailing hyphen.
    fireEvent.change(input, { target: { value: '8916123' } });
    expect(input.value).toBe('+7 (916) 123');
  });

  it('formats a value it is given', () => {
    render(<Controlled initial="89161234567" />);
    expect((screen.getByTestId('phone') as HTMLInputElement).value).toBe('+7 (916) 123-45-67');
  });
});
